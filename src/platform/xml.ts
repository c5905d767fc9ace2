// XML text read through the browser's DOMParser, for the model's parser interface (the model has no DOM).

/** An element of a parsed document. */
export interface XmlElementView {
  readonly name: string;
  attribute(name: string): string | null;
  /** The first element below this one with that tag name. */
  first(name: string): XmlElementView | null;
}

function view(element: Element): XmlElementView {
  return {
    name: element.tagName,
    attribute: (name) => element.getAttribute(name),
    first(name) {
      const found = element.getElementsByTagName(name).item(0);
      return found ? view(found) : null;
    },
  };
}

export const xmlParser = {
  /** The root element, or null when the text is not well-formed XML. */
  parse(text: string): XmlElementView | null {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    if (doc.getElementsByTagName('parsererror').length > 0) return null;
    return doc.documentElement ? view(doc.documentElement) : null;
  },
};
