// Element helpers: exists, enable, disable, setTitle and tapClick over the result of a document query;
// tapClickWithin for the controls of a container, present and future; afterNextPaint.
export { disable, elementsOf, enable, exists, setTitle, type ElementSet } from './elements.ts';
export { setPackagedAppTest, tapClick, tapClickWithin, type TapHandler } from './tap-click.ts';
export { announce } from './announce.ts';
export { afterNextPaint } from './after-paint.ts';
