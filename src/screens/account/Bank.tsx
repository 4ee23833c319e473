// The stand-in page until this screen is built.
export { NotBuiltScreen as default } from '../common/NotBuilt';
