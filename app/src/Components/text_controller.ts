import { Observable } from '../util/observable';

/** Holds an entry's text; the screen owns it, so typed text survives re-renders. */
export class TextEditingController extends Observable<string> {
  constructor(initial = '') {
    super(initial);
  }

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    this.value = v;
  }
}
