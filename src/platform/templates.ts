// Named templates: typed render functions registered under the ids that screens render by.
import type { SafeHtml } from './html.ts';

export type TemplateRender<C = never> = (context: C) => SafeHtml;

const registry = new Map<string, TemplateRender<unknown>>();

/** Registers (or replaces) the render function of a template id. */
export function registerTemplate<C>(id: string, render: TemplateRender<C>): void {
  registry.set(id, render as TemplateRender<unknown>);
}

export function getTemplate(id: string): TemplateRender<unknown> | undefined {
  return registry.get(id);
}
