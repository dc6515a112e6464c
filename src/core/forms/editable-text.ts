import { action, makeObservable, observable } from 'mobx';

/** A text holder bound to an input field; it lives in a controller, not in a screen. */
export class EditableText {
  text: string;

  constructor(initial = '') {
    this.text = initial;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
