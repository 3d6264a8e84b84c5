/*
 * The message bars on screen, from `uiautomator dump`: the window hierarchy as XML, one <node> per view with its
 * text and resource-id. A Material Snackbar's text is the view with id snackbar_text; library ids are merged
 * into the app's package, so it reads "org.tamsel.app:id/snackbar_text".
 */
import { DOMParser } from '@xmldom/xmldom';

export function barTexts(dumpXml: string): string[] {
  const start = dumpXml.indexOf('<?xml');
  const xml = dumpXml.slice(start >= 0 ? start : 0, dumpXml.lastIndexOf('>') + 1);
  if (xml.trim() === '') return [];
  const document = new DOMParser({ onError: () => {} }).parseFromString(xml, 'text/xml');
  const texts: string[] = [];
  const nodes = document.getElementsByTagName('node');
  for (let index = 0; index < nodes.length; index++) {
    const node = nodes.item(index)!;
    if ((node.getAttribute('resource-id') ?? '').endsWith(':id/snackbar_text'))
      texts.push(node.getAttribute('text') ?? '');
  }
  return texts;
}

/** Bars seen over a run of dumps: a bar still showing at the next dump is the same bar. */
export class BarsSeen {
  readonly texts: string[] = [];
  private showing: readonly string[] = [];

  see(onScreen: readonly string[]): void {
    for (const text of onScreen) if (!this.showing.includes(text)) this.texts.push(text);
    this.showing = onScreen;
  }
}
