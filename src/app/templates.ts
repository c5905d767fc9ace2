// The registry lives in the platform layer so that src/templates can register render functions too.
export { getTemplate, registerTemplate, type TemplateRender } from '../platform/templates.ts';
