/*
 * Holds the home screen's fixed content as data: the grid entries and the banner pictures. Each
 * entry carries its own action, either a route to open or a message to show.
 */
import type { RouteWithoutParams } from '../../app/navigation/hooks';
import { NOT_OFFERED } from '../../core/texts';
import type { ResourceName } from '../../resources';

/**
 * `kind` tells which other field exists, so check it before reading `route` or `text`. The routes
 * are limited to ones that need no parameters.
 */
export type EntryAction =
  | { kind: 'open'; route: Extract<RouteWithoutParams, 'TopList' | 'TrafficBao'> }
  | { kind: 'message'; text: string };

export interface HomeEntry {
  title: string;
  image: ResourceName;
  action: EntryAction;
}

const notOffered: EntryAction = { kind: 'message', text: NOT_OFFERED };

/** The fixed grid, three a row. The lucky draw and flow plan exist as routes but are not offered here. */
export const HOME_ENTRIES: readonly HomeEntry[] = [
  { title: '兑换', image: 'dh', action: notOffered },
  { title: '附近商家', image: 'fjsj', action: notOffered },
  { title: '排行榜', image: 'phb', action: { kind: 'open', route: 'TopList' } },
  { title: '捐赠有礼', image: 'jzyl', action: notOffered },
  { title: '流量计划', image: 'lljh', action: notOffered },
  { title: '流量宝', image: 'llb', action: { kind: 'open', route: 'TrafficBao' } },
];

export const BANNER_SLIDES: readonly ResourceName[] = ['scroll1', 'scroll2', 'scroll3'];
