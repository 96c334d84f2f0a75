/*
 * Checks which pictures the home page's first screen asks for, worked out from the app's model,
 * and when a FirstScreen turns complete and lets waiting work run. The timing tests each make a
 * FirstScreen of their own, give it promises to hold, call shown and move fake time on. The fake
 * timers must be in place before shown is called, since it sets timers itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { DashboardPage } from '../content/model';
import { testAbout, testApp, testDashboard } from '../testing/app';
import { FIRST_SCREEN_HOLD_MS, FirstScreen, firstScreenNeeds } from './firstScreen';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Fake timers with a frame every 16 ms. */
function fakeFrames() {
  vi.useFakeTimers();
  // Frames become fake timers, so advancing the time moves them along with the hold limit.
  vi.stubGlobal('requestAnimationFrame', (work: () => void) => setTimeout(work, 16));
  vi.stubGlobal('cancelAnimationFrame', (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle));
}

describe('what the first screen needs', () => {
  test("the home page's background and the pictures of its first cards, each at its card's share of the screen", () => {
    const needs = firstScreenNeeds(testApp);
    // The link card and the first three article cards fill a phone's first screen.
    const cards = testDashboard.items.filter((item) => item.kind !== 'heading');
    // The limit of six items counts headings too, so four cards come through here, after the
    // background.
    expect(needs.pictures).toEqual([
      testDashboard.backgroundImage,
      ...cards.slice(0, 4).map((card) => card.image),
    ]);
    expect(needs.pictures).not.toContain(cards[4].image);
    // Each card's picture with the share of the screen its tile spans.
    expect(needs.cards).toEqual(
      cards.slice(0, 4).map((card) => ({
        path: card.image,
        sizes: `${Math.round((100 * Math.min(card.tile.columns, testDashboard.columns)) / testDashboard.columns)}vw`,
      })),
    );
  });

  test('a card without a picture asks for none; a home page that is no dashboard, nothing', () => {
    const plain = {
      ...testDashboard,
      backgroundImage: null,
      items: testDashboard.items.map((item) =>
        item.kind === 'heading' ? item : { ...item, image: null, description: null },
      ),
    } as DashboardPage;
    // The page is swapped by identity and keeps its route, so the lookup of the home route finds
    // the plain one.
    const app = { ...testApp, pages: testApp.pages.map((page) => (page === testDashboard ? plain : page)) };
    const needs = firstScreenNeeds(app);
    expect(needs).toEqual({ pictures: [], cards: [] });
    expect(firstScreenNeeds({ ...testApp, homeRoute: testAbout.route })).toEqual({ pictures: [], cards: [] });
  });
});

describe('the first screen complete', () => {
  test.each([
    ['its pictures in before the hand-over', 'before'],
    ['its pictures in after the hand-over', 'after'],
  ])('once handed over and with %s', async (_, when) => {
    fakeFrames();
    const screen = new FirstScreen();
    const ran: string[] = [];
    screen.after(() => ran.push('work'));
    let release = () => {};
    screen.hold(new Promise<void>((resolve) => (release = resolve)));
    if (when === 'before') release();
    // Work must wait for the hand-over even when the pictures are already in.
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual([]);
    screen.shown();
    // After the hand-over come a task of no delay and two frames of 16 ms, about 32 ms, which fit
    // in the 50.
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(when === 'before' ? ['work'] : []);
    // Where the promise was resolved before the hand-over, this second call does nothing.
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(ran).toEqual(['work']);
    expect(screen.complete.value).toBe(true);
    // Later work runs at once.
    screen.after(() => ran.push('later'));
    expect(ran).toEqual(['work', 'later']);
  });

  test('a picture that never comes holds the rest back only up to the limit', async () => {
    fakeFrames();
    const screen = new FirstScreen();
    screen.hold(new Promise(() => {}));
    screen.shown();
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_HOLD_MS - 10);
    expect(screen.complete.value).toBe(false);
    // The last 10 ms of the limit and two frames of 16 ms come to about 42 ms.
    await vi.advanceTimersByTimeAsync(50);
    expect(screen.complete.value).toBe(true);
  });

  test('a first screen drawn at the hand-over itself still holds the rest back', async () => {
    fakeFrames();
    const screen = new FirstScreen();
    screen.shown();
    // Drawn in the same task as the hand-over.
    let release = () => {};
    // The hold comes after shown but before its timer task, which is when the holds are gathered.
    // Gathered at once, they would be empty and the screen complete well within the 100 ms below.
    screen.hold(new Promise<void>((resolve) => (release = resolve)));
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.complete.value).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(50);
    expect(screen.complete.value).toBe(true);
  });
});
