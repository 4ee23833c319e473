// The spinner's own on-demand file on the browser. BusyIndicator itself is shared by many
// screens and so sits in their shared file, which an import of it alone would not fetch.
export { BusyIndicator } from './BusyIndicator';
