/*
 * Gives the screens their pictures from two separate sources: those packaged with the client,
 * looked up by name in `images`, and those at an address known only at run time. Packaged names
 * are checked by the compiler through `ResourceName`, or by `isResourceName` when the name is just
 * a string. `remoteSource` does not look into `images`, so a packaged name passed to it draws
 * nothing.
 */
import type { ImageSourcePropType } from 'react-native';

import { signInImages } from './signIn';

// Pictures packaged with the client, by the names the screens use.
// The pictures are drawn from scripts/artwork by `npm run draw:resources`.
export const images = {
  ...signInImages,
  back: require('./back.png'),
  backbai: require('./backbai.png'),
  bann: require('./bann.png'),
  baoshi: require('./baoshi.png'),
  biao: require('./biao.png'),
  bodong: require('./bodong.png'),
  chaping: require('./chaping.png'),
  dbhz: require('./dbhz.png'),
  dbhz1: require('./dbhz1.png'),
  dbjy: require('./dbjy.png'),
  dbjy1: require('./dbjy1.png'),
  dbsy: require('./dbsy.png'),
  dbsy1: require('./dbsy1.png'),
  dbwd: require('./dbwd.png'),
  dbwd1: require('./dbwd1.png'),
  ddqr: require('./ddqr.png'),
  dh: require('./dh.png'),
  di: require('./di.png'),
  dingwei: require('./dingwei.png'),
  dongjie: require('./dongjie.png'),
  dw: require('./dw.png'),
  f: require('./f.png'),
  facerecognbg: require('./facerecognbg.png'),
  facerecognnote: require('./facerecognnote.png'),
  facerecogntimebg: require('./facerecogntimebg.png'),
  fjsj: require('./fjsj.png'),
  gywm: require('./gywm.png'),
  haoping: require('./haoping.png'),
  headphoto: require('./headphoto.png'),
  hezi: require('./hezi.png'),
  hp: require('./hp.png'),
  jiaoyi: require('./jiaoyi.png'),
  jiaoyi2: require('./jiaoyi2.png'),
  jiucuo: require('./jiucuo.png'),
  jjbg: require('./jjbg.png'),
  jzyl: require('./jzyl.png'),
  kb: require('./kb.png'),
  kefu: require('./kefu.png'),
  lianmeng: require('./lianmeng.png'),
  listbtnnext: require('./listbtnnext.png'),
  llb: require('./llb.png'),
  lljh: require('./lljh.png'),
  lmxq: require('./lmxq.png'),
  logo: require('./logo.png'),
  map: require('./map.png'),
  minetopbg: require('./minetopbg.jpg'),
  moshi: require('./moshi.png'),
  noneView: require('./noneView.png'),
  ova: require('./ova.png'),
  phb: require('./phb.png'),
  pointer: require('./pointer.png'),
  qu: require('./qu.png'),
  scroll1: require('./scroll1.jpg'),
  scroll2: require('./scroll2.jpg'),
  scroll3: require('./scroll3.jpg'),
  search: require('./search.png'),
  shanghu: require('./shanghu.png'),
  shanghuq: require('./shanghuq.png'),
  shzhi: require('./shzhi.png'),
  sys: require('./sys.png'),
  sys1: require('./sys1.png'),
  sys2: require('./sys2.png'),
  sys3: require('./sys3.png'),
  sys4: require('./sys4.png'),
  tj: require('./tj.png'),
  top1: require('./top1.png'),
  top2: require('./top2.png'),
  top3: require('./top3.png'),
  tuandui: require('./tuandui.png'),
  turntable: require('./turntable.png'),
  uhui: require('./uhui.png'),
  wechat: require('./wechat.png'),
  xsjd: require('./xsjd.png'),
  z: require('./z.png'),
  zfb: require('./zfb.png'),
  zhangdan: require('./zhangdan.png'),
  zhaomu: require('./zhaomu.png'),
  zhaomubg: require('./zhaomubg.jpg'),
  zz: require('./zz.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * Follows the keys of `images`, those spread in from `signInImages` included. `satisfies` checks
 * the values without widening the object to a plain record, which would turn this type into
 * `string` and let any name through.
 */
export type ResourceName = keyof typeof images;

/**
 * Written in lower case with the colon: the address is lower-cased before it is compared, and
 * without the colon "httpfoo" would pass as an address.
 */
const URL_PREFIXES = ['http:', 'https:', 'blob:', 'data:', 'file:'];

export function isResourceName(name: string): name is ResourceName {
  // Only the object's own keys count. With `in`, inherited names such as "toString" or
  // "constructor" would pass as pictures.
  return Object.prototype.hasOwnProperty.call(images, name);
}

/** A packaged picture by its name; a name that is not packaged does not compile. */
export function imageSource(name: ResourceName): ImageSourcePropType {
  // A plain lookup with no fallback, so a name that is only known as a string should go through
  // `isResourceName` first.
  return images[name];
}

/**
 * A picture at an address the service sent (or a picked file); anything that is not such an
 * address draws nothing.
 */
export function remoteSource(address: string | undefined | null): ImageSourcePropType {
  // null, undefined and anything else that is not a string become "", which matches no prefix and
  // ends as an empty address.
  const text = typeof address === 'string' ? address : '';
  const lower = text.toLowerCase();
  return URL_PREFIXES.some((prefix) => lower.startsWith(prefix)) ? { uri: text } : { uri: '' };
}
