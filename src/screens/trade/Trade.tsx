// The stand-in page until this screen is built.
export { NotBuiltTab as default } from '../common/NotBuilt';
