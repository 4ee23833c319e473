/**
 * The browser's barcode formats named as the phone's camera view names them, so that a code
 * reads with the same title on both. Formats the phone does not know keep the browser's name.
 */
const PHONE_NAMES: Record<string, string> = {
  aztec: 'aztec',
  codabar: 'codabar',
  code_39: 'code39',
  code_93: 'code93',
  code_128: 'code128',
  data_matrix: 'datamatrix',
  ean_8: 'ean8',
  ean_13: 'ean13',
  itf: 'itf14',
  pdf417: 'pdf417',
  qr_code: 'qr',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
};

export function codeTypeName(format: string): string {
  return Object.prototype.hasOwnProperty.call(PHONE_NAMES, format) ? PHONE_NAMES[format] : format;
}
