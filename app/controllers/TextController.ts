import { Listeners } from '../listeners.ts';

/** A text selection; start ≤ end once normalised. A collapsed selection is a caret. */
export interface TextSelection {
  readonly anchor: number;
  readonly head: number;
}

/**
 * The text of one editable field with its selection, and change notification to listeners: what a
 * field edits and what the flows read. A field binds to it; code elsewhere reads `text`.
 */
export class TextController {
  #text: string;
  /** Null until a field has placed a caret, and again after the text is replaced from outside. */
  selection: TextSelection | null = null;
  readonly #listeners = new Listeners();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  /** Replaces the whole text; the selection is dropped, as it no longer points anywhere known. */
  set text(value: string) {
    this.setValue(value, null);
  }

  /** Replaces text and selection together, notifying listeners once. */
  setValue(text: string, selection: TextSelection | null): void {
    this.#text = text;
    this.selection = selection;
    this.#listeners.notify();
  }

  clear(): void {
    this.text = '';
  }

  /** Adds a listener told of every change; answers the function that removes it. */
  addListener(listener: () => void): () => void {
    return this.#listeners.subscribe(listener);
  }
}
