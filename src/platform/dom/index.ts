// Element helpers: exists, enable, disable, setTitle and tapClick over the result of a document query.
export { disable, elementsOf, enable, exists, setTitle, type ElementSet } from './elements.ts';
export { setPackagedAppTest, tapClick, type TapHandler } from './tap-click.ts';
export { announce } from './announce.ts';
