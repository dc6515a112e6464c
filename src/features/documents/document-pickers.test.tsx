/*
 * Checks, through the rendered DOM, when a photo warning appears and goes away, and how tapping
 * the page buttons reorders a stack of pages. Each picked photo is registered as a local file and
 * its expected problems are stored against that same File object, which the fake worker looks up
 * when the image is posted to it. Verdicts therefore arrive asynchronously, and the tests wait for
 * them before asserting. The first group renders the notice alone, the second the pages panel over
 * a real page stack.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerPickedFile, resolveLocalFile } from '../../core/platform/local-files';
import { PagesPanel, QualityNotice } from './document-pickers';
import type { QualityProblem } from './image-quality';
import { PageStack } from './page-stack';

// The photo warnings and the pages of one file as the customer uses them. jsdom runs no worker
// and draws no canvas, so the quality worker alone stands in: it answers the problems a test gave
// the photo (the measures themselves are tested in image-quality.test.ts, the real worker in the
// documents journey).

const problemsOf = new WeakMap<Blob, QualityProblem[]>();

/**
 * Replies from a timer, so the answer comes after postMessage has returned and goes to whichever
 * onmessage handler is set by then. The id is echoed so that the reply can be matched to its
 * request.
 */
class AnsweringWorker {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  postMessage({ id, image }: { id: number; image: Blob }) {
    // The lookup is by object identity: a copy of the file would find no entry and count as having
    // no problems.
    const problems = problemsOf.get(image) ?? [];
    setTimeout(() =>
      this.onmessage?.({
        data: { id, report: { width: 3000, height: 4000, sharpness: 10, brightness: 120, problems } },
      }),
    );
  }
  terminate() {}
}

beforeAll(() => {
  vi.stubGlobal('Worker', AnsweringWorker);
  // An empty class only makes the name exist; code that asked it for a drawing context would
  // throw.
  vi.stubGlobal('OffscreenCanvas', class {});
});
afterAll(() => vi.unstubAllGlobals());

/**
 * Advances only when the default name is used, since a default parameter is not evaluated when a
 * name is passed. The first unnamed photo is photo-1.jpg with last byte 1, while a.jpg, b.jpg and
 * c.jpg in the page tests share whatever count was reached before them.
 */
let photos = 0;
/** A picked photo the worker will find `problems` in. */
function photo(problems: QualityProblem[] = [], name = `photo-${(photos += 1)}.jpg`): string {
  const path = registerPickedFile(new File([new Uint8Array([0xff, 0xd8, photos])], name, { type: 'image/jpeg' }));
  // Must be filled before the photo is rendered, because the worker reads it as soon as the image
  // is posted.
  problemsOf.set(resolveLocalFile(path)!, problems);
  return path;
}

const RETAKE = { name: 'Retake' };
const USE_ANYWAY = { name: 'Use anyway' };

describe('the warning under a picked photo', () => {
  // The last column is the complete expected sentence, or null for no warning. In the row with two
  // problems, a text that also mentioned the darkness would not match.
  it.each<[string, QualityProblem[], string | null]>([
    ['blurry', ['blurry'], 'This photo looks blurry — the text may not be readable. Retake?'],
    ['too dark', ['dark'], 'This photo looks too dark — the text may not be readable. Retake?'],
    ['too bright', ['bright'], 'This photo looks too bright — the text may not be readable. Retake?'],
    [
      'small and dark: the worst first',
      ['small', 'dark'],
      'This photo is too small — the text may not be readable. Retake?',
    ],
    ['sharp', [], null],
  ])('a %s photo', async (_name, problems, warning) => {
    render(<QualityNotice path={photo(problems)} onRetake={() => undefined} />);
    if (warning === null) {
      // The verdict has come in by the time a later timer runs.
      await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
      expect(screen.queryByRole('button', RETAKE)).toBeNull();
      expect(screen.queryByText(/may not be readable/)).toBeNull();
      return;
    }
    expect(await screen.findByText(warning)).toBeVisible();
    expect(screen.getByRole('button', RETAKE)).toBeVisible();
    expect(screen.getByRole('button', USE_ANYWAY)).toBeVisible();
  });

  it('a PDF is not judged', async () => {
    const pdf = registerPickedFile(new File(['%PDF-1.7'], 'statement.pdf', { type: 'application/pdf' }));
    // Marked blurry on purpose: if the PDF did reach the worker, a warning would appear and fail
    // the test.
    problemsOf.set(resolveLocalFile(pdf)!, ['blurry']);
    render(<QualityNotice path={pdf} onRetake={() => undefined} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(/may not be readable/)).toBeNull();
  });

  it('Retake asks for the replacement once and keeps the photo warned about until it comes', async () => {
    const retake = vi.fn();
    render(<QualityNotice path={photo(['blurry'])} onRetake={retake} />);
    await userEvent.click(await screen.findByRole('button', RETAKE));
    expect(retake).toHaveBeenCalledTimes(1);
    expect(screen.getByText(/looks blurry/)).toBeVisible();
  });

  it('Use anyway takes the warning away for that photo only, and it stays away when drawn again', async () => {
    const kept = photo(['dark']);
    const other = photo(['dark']);
    const first = render(
      <>
        <QualityNotice path={kept} onRetake={() => undefined} />
        <QualityNotice path={other} onRetake={() => undefined} />
      </>,
    );
    await screen.findAllByText(/looks too dark/);
    // Buttons come in document order, so the first belongs to `kept`.
    await userEvent.click(screen.getAllByRole('button', USE_ANYWAY)[0]);
    expect(screen.getAllByText(/looks too dark/)).toHaveLength(1);
    // Unmounting discards component state, so the acceptance has to outlive the component for the
    // next check to pass.
    first.unmount();

    // The screen opened again: the accepted photo is not warned about, the other one still is.
    render(<QualityNotice path={kept} onRetake={() => undefined} />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByText(/looks too dark/)).toBeNull();
    render(<QualityNotice path={other} onRetake={() => undefined} />);
    // The notice of `kept` is still mounted here, and findByText fails on more than one match, so
    // this also shows that it stays silent.
    expect(await screen.findByText(/looks too dark/)).toBeVisible();
  });

  it('a photo sent already offers no retake and says how to send a clearer one', async () => {
    // Leaving out onRetake is what selects the wording for a photo already sent.
    render(<QualityNotice path={photo(['blurry'])} />);
    expect(await screen.findByText(/looks blurry/)).toBeVisible();
    expect(
      screen.getByText('This one is sent already; to send a clearer photo, attach it again under the same name.'),
    ).toBeVisible();
    expect(screen.queryByRole('button', RETAKE)).toBeNull();
    await userEvent.click(screen.getByRole('button', USE_ANYWAY));
    expect(screen.queryByText(/looks blurry/)).toBeNull();
  });
});

describe('the pages of one file', () => {
  // Pages are numbered from 1, as in the button labels, and refer to the position at the moment of
  // the tap, not to the original order.
  type Step = [action: 'up' | 'down' | 'remove', page: number];
  const tap = ([action, page]: Step) => {
    const name = { up: `Move page ${page} up`, down: `Move page ${page} down`, remove: `Remove page ${page}` }[action];
    return userEvent.click(screen.getByRole('button', { name }));
  };

  // Each row starts from a, b, c. Moving page 3 up gives a, c, b, and moving page 2 up then gives
  // c, a, b. In the mixed row, page 1 down gives b, a, c, so removing page 1 takes b and leaves a,
  // c.
  it.each<[string, Step[], string[], string]>([
    [
      'the last page moved first',
      [
        ['up', 3],
        ['up', 2],
      ],
      ['c', 'a', 'b'],
      'Send 3 pages as one PDF',
    ],
    [
      'the first page moved last',
      [
        ['down', 1],
        ['down', 2],
      ],
      ['b', 'c', 'a'],
      'Send 3 pages as one PDF',
    ],
    ['the middle page removed', [['remove', 2]], ['a', 'c'], 'Send 2 pages as one PDF'],
    [
      'a page moved, then another removed',
      [
        ['down', 1],
        ['remove', 1],
      ],
      ['a', 'c'],
      'Send 2 pages as one PDF',
    ],
    [
      'all but one removed',
      [
        ['remove', 1],
        ['remove', 1],
      ],
      ['c'],
      'Send 1 page as a PDF',
    ],
  ])('%s', async (_name, steps, order, send) => {
    const stack = new PageStack();
    const paths = { a: photo([], 'a.jpg'), b: photo([], 'b.jpg'), c: photo([], 'c.jpg') };
    for (const path of Object.values(paths)) stack.add(path);
    render(
      <PagesPanel
        stack={stack}
        slotName="Salary Slips"
        onAddPage={() => undefined}
        onRetakePage={() => undefined}
        onPdf={() => undefined}
      />,
    );
    // Taps run one after another because each looks up its button by a number that the previous
    // tap may have shifted.
    for (const step of steps) await tap(step);

    expect(stack.pages).toEqual(order.map((key) => paths[key as keyof typeof paths]));
    const list = screen.getByRole('list', { name: 'Pages, in the order they are sent' });
    expect(within(list).getAllByRole('listitem')).toHaveLength(order.length);
    expect(screen.getByRole('button', { name: 'Move page 1 up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: `Move page ${order.length} down` })).toBeDisabled();
    // A single remaining page is both first and last, so both its move buttons are disabled and
    // these checks would contradict the two above.
    if (order.length > 1) {
      expect(screen.getByRole('button', { name: 'Move page 1 down' })).toBeEnabled();
      expect(screen.getByRole('button', { name: `Move page ${order.length} up` })).toBeEnabled();
    }
    expect(screen.getByRole('button', { name: send })).toBeVisible();
  });

  it('Retake of a warned page asks for that page, and Add a page for one more', async () => {
    const stack = new PageStack();
    stack.add(photo([]));
    stack.add(photo(['blurry']));
    const retake = vi.fn();
    const add = vi.fn();
    render(
      <PagesPanel
        stack={stack}
        slotName="Bank Statement"
        onAddPage={add}
        onRetakePage={retake}
        onPdf={() => undefined}
      />,
    );
    const second = screen.getAllByRole('listitem')[1];
    await userEvent.click(await within(second).findByRole('button', RETAKE));
    // The callback gets a position counted from 0, so the second page is 1, although its buttons
    // say page 2.
    expect(retake).toHaveBeenCalledWith(1);
    expect(within(screen.getAllByRole('listitem')[0]).queryByRole('button', RETAKE)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Add a page' }));
    expect(add).toHaveBeenCalledTimes(1);
  });
});
