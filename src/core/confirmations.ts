// Questions the app puts to the user in a dialog: asked from plain TypeScript, answered by the
// root's dialog host, one question at a time.
import type { Unsubscribe } from '../platform/types';

export interface Confirmation {
  readonly title: string;
  readonly message: string;
  /** The button that says yes; the other one is "Cancel". */
  readonly confirmLabel: string;
}

interface Question {
  readonly confirmation: Confirmation;
  readonly answer: (confirmed: boolean) => void;
}

/** Holds the questions asked; the first one is shown until it is answered. */
export class ConfirmationQueue {
  private readonly questions: Question[] = [];
  private readonly listeners = new Set<() => void>();
  private rounds = 0;

  /** Resolves true when the user confirms, false on Cancel or a dismissal. */
  ask(confirmation: Confirmation): Promise<boolean> {
    return new Promise((resolve) => {
      this.questions.push({ confirmation, answer: resolve });
      if (this.questions.length === 1) {
        this.rounds += 1;
        this.changed();
      }
    });
  }

  /** Counts the questions asked while none was waiting: each starts a round of its own. */
  round = (): number => this.rounds;

  /** The question to show now, if any. */
  shown = (): Confirmation | null => this.questions[0]?.confirmation ?? null;

  /** Answers the question shown; the next one, if any, is shown then. */
  answer(confirmed: boolean): void {
    const question = this.questions.shift();
    if (question === undefined) return;
    question.answer(confirmed);
    this.changed();
  }

  /** For useSyncExternalStore. */
  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** What can put a question to the user. */
export interface ConfirmationHost {
  ask(confirmation: Confirmation): Promise<boolean>;
}

/** The app-wide handle for questions; the root binds its dialog host to it. */
export const confirmationKey: { current: ConfirmationHost | null } = { current: null };

/** Without a host nobody can say yes: the answer is Cancel, which changes nothing. */
export function askUser(confirmation: Confirmation): Promise<boolean> {
  return confirmationKey.current?.ask(confirmation) ?? Promise.resolve(false);
}
