// The rate dialog: a modal dialog with the three answers. Closing it any other way (Escape, a tap beside it,
// the back button) answers "later".
import { render } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { t } from '../content/messages';
import type { Navigator } from '../navigation/navigator';
import type { RateAnswer } from './rateConditions';
import './rateDialog.css';

/** What the dialog needs from the prompt; `answer` resolves once the answer is stored. */
export interface RateDialogRequest {
  message: string;
  navigator: Navigator;
  answer(answer: RateAnswer): Promise<void>;
  /** Called once the dialog has closed. */
  closed(answer: RateAnswer): void;
}

const ANSWERS: readonly (readonly [RateAnswer, string])[] = [
  ['rate', t.rate],
  ['later', t.rateLater],
  ['never', t.rateNever],
];

export function RateDialog({ request }: { request: RateDialogRequest }) {
  const dialog = useRef<HTMLDialogElement>(null);
  const chosen = useRef<RateAnswer | null>(null);
  const releaseBack = useRef(() => {});

  // One answer only: a second tap, or Escape reaching both the page and the dialog, finds it given.
  const choose = async (answer: RateAnswer) => {
    if (chosen.current) return;
    chosen.current = answer;
    await request.answer(answer);
    dialog.current?.close();
    releaseBack.current();
    request.closed(answer);
  };

  useEffect(() => {
    const element = dialog.current!;
    element.showModal();
    const stopStacking = stackWhenWrapped(element.querySelector<HTMLElement>('.rate-dialog-actions')!);
    // Back closes it as "later": one history entry while it is open, gone with it however it closes.
    releaseBack.current = request.navigator.openOverlay(() => void choose('later'));
    const onCancel = (event: Event) => {
      event.preventDefault();
      void choose('later');
    };
    // The dialog's box is filled by its content, so a click on the element itself is a tap on the backdrop.
    const onClick = (event: MouseEvent) => {
      if (event.target === element) void choose('later');
    };
    element.addEventListener('cancel', onCancel);
    element.addEventListener('click', onClick);
    return () => {
      stopStacking();
      releaseBack.current();
      element.removeEventListener('cancel', onCancel);
      element.removeEventListener('click', onClick);
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      class="rate-dialog"
      aria-labelledby="rate-dialog-title"
      aria-describedby="rate-dialog-message"
    >
      {/* Opened by itself, the dialog puts the focus on its box, not on its first answer, which would show a
          focus ring; a keyboard reader tabs on to the answers. */}
      <div class="rate-dialog-box" tabIndex={-1} autofocus>
        <div class="rate-dialog-content">
          <h2 id="rate-dialog-title" class="rate-dialog-title">
            {t.rateTitle}
          </h2>
          <p id="rate-dialog-message" class="rate-dialog-message">
            {request.message}
          </p>
        </div>
        <div class="rate-dialog-actions">
          {ANSWERS.map(([answer, label]) => (
            <button key={answer} type="button" class="rate-dialog-button" onClick={() => void choose(answer)}>
              {label}
            </button>
          ))}
        </div>
      </div>
    </dialog>
  );
}

/** Stacks the answers while they would not fit on one line (the longer labels of some languages). */
function stackWhenWrapped(actions: HTMLElement): () => void {
  const arrange = () => {
    actions.classList.remove('rate-dialog-actions-stacked');
    const [first, ...rest] = [...actions.children] as HTMLElement[];
    const wrapped = rest.some((button) => button.offsetTop !== first.offsetTop);
    actions.classList.toggle('rate-dialog-actions-stacked', wrapped);
  };
  arrange();
  addEventListener('resize', arrange);
  return () => removeEventListener('resize', arrange);
}

/** Mounts the dialog in a host of its own above the app, and removes it once it has closed. */
export async function showRateDialog(request: RateDialogRequest, doc: Document = document): Promise<void> {
  const host = doc.createElement('div');
  host.className = 'rate-dialog-host';
  doc.body.append(host);
  const closed = (answer: RateAnswer) => {
    render(null, host);
    host.remove();
    request.closed(answer);
  };
  render(<RateDialog request={{ ...request, closed }} />, host);
}
