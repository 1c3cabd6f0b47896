/*
 * Drives the swipe bookkeeping by hand, with the calls the list's pan makes and no view or gesture
 * involved. `swipe` and `tap` play a whole press in the pan's order and then let the clock run
 * until the row is still; `where` gathers three readings to hold against CLOSED or OPENED. Tests
 * about a moment in mid-swipe make the calls one by one instead. Each test builds its own
 * instance, so no open row carries over.
 */
import { RowSwipes } from './row_swipes';

// A settling row moves in animation frames, which pass here only when a test advances the clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// A 390-wide list: the action is 58.5 wide, and a swipe must travel half of it.
const WIDTH = 390;
const OPEN = -58.5;

function swipes(): RowSwipes {
  const s = new RowSwipes();
  s.laidOut(WIDTH);
  return s;
}

/** One press on `key` that travels `dx` (and leaves at `velocityX`), then rests. */
function swipe(s: RowSwipes, key: string, dx: number, velocityX = 0): void {
  // The order matters: `swipeStarted` needs the row noted by `pressBegan`, and `swipeEnded` must
  // come before `pressEnded`, which would otherwise end the swipe itself without the release
  // speed.
  s.pressBegan({ key, onAction: false });
  s.swipeStarted();
  s.swipeMoved(dx / 2);
  s.swipeMoved(dx);
  s.swipeEnded(dx, velocityX);
  s.pressEnded();
  rest();
}

/** A tap: down and up without travel. */
function tap(s: RowSwipes, key: string | null, onAction = false): void {
  s.pressBegan(key === null ? null : { key, onAction });
  s.pressEnded();
  rest();
}

/**
 * Well past the 180 ms a settle takes, so nothing is still sliding afterwards.
 */
const rest = () => jest.advanceTimersByTime(1000);
const where = (s: RowSwipes, key: string) => ({ offset: s.offsetOf(key), open: s.isOpen(key), shown: s.isShown(key) });
const CLOSED = { offset: 0, open: false, shown: false };
const OPENED = { offset: OPEN, open: true, shown: true };

describe('a row swipe comes to rest open or closed', () => {
  // Half the action is 29.25, so -30 opens and -28 does not. Release speed counts at 0.05: the
  // flick travels -10 + 0.05 * -500 = -35, which is enough.
  it.each<[string, number, number, typeof OPENED]>([
    ['past half the action opens', -30, 0, OPENED],
    ['short of half falls back', -28, 0, CLOSED],
    ['a short flick toward the start opens', -10, -500, OPENED],
    ['toward the end stays closed', 80, 0, CLOSED],
    ['far beyond the action opens no further', -400, 0, OPENED],
  ])('closed: %s', (_name, dx, velocityX, expected) => {
    const s = swipes();
    swipe(s, 'id:a', dx, velocityX);
    expect(where(s, 'id:a')).toEqual(expected);
  });

  // An open row closes once the travel reaches +29.25: 20 falls short, 40 passes, and the flick
  // makes 5 + 0.05 * 800 = 45.
  it.each<[string, number, number, typeof OPENED]>([
    ['a little toward the end stays open', 20, 0, OPENED],
    ['past half toward the end closes', 40, 0, CLOSED],
    ['a flick toward the end closes', 5, 800, CLOSED],
    ['toward the start stays open', -50, 0, OPENED],
  ])('open: %s', (_name, dx, velocityX, expected) => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    swipe(s, 'id:a', dx, velocityX);
    expect(where(s, 'id:a')).toEqual(expected);
  });

  it('follows the press within the action, and only the row under it is told', () => {
    const s = swipes();
    const told: string[] = [];
    s.listen('id:a', () => told.push('a'));
    s.listen('id:b', () => told.push('b'));
    s.pressBegan({ key: 'id:a', onAction: false });
    s.swipeStarted();
    s.swipeMoved(-20);
    expect(s.offsetOf('id:a')).toBe(-20);
    s.swipeMoved(-300);
    expect(s.offsetOf('id:a')).toBe(OPEN);
    // Translations count from where the swipe began, not from the last move: 30 here means 30 past
    // the closed position, which is clamped to 0.
    s.swipeMoved(30);
    expect(s.offsetOf('id:a')).toBe(0);
    expect(told.every((row) => row === 'a')).toBe(true);
  });

  it('a swipe the system took away, without its release, rests where it was nearer', () => {
    const s = swipes();
    s.pressBegan({ key: 'id:a', onAction: false });
    s.swipeStarted();
    s.swipeMoved(-45);
    // With the swipe still active, `pressEnded` ends it from the row's own offset at zero speed:
    // -45 is beyond -29.25, so it opens.
    s.pressEnded();
    rest();
    expect(where(s, 'id:a')).toEqual(OPENED);
  });

  it('a swipe begun while the row still slides carries on from where it is', () => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    s.scrolled();
    jest.advanceTimersByTime(40);
    const sliding = s.offsetOf('id:a');
    expect(sliding).toBeGreaterThan(OPEN);
    expect(sliding).toBeLessThan(0);
    // Starting the swipe cancels the pending frame and takes the present offset as its origin;
    // otherwise the closing slide would go on moving the row under the finger.
    s.pressBegan({ key: 'id:a', onAction: false });
    s.swipeStarted();
    s.swipeMoved(-5);
    expect(s.offsetOf('id:a')).toBeCloseTo(sliding - 5);
  });

  it('before the list is laid out a row still opens, with its action at once', () => {
    // With no width the action is 0 wide, so open and closed share the offset 0 and only the
    // remembered open key tells them apart.
    const s = new RowSwipes();
    swipe(s, 'id:a', -100);
    expect(s.isOpen('id:a')).toBe(true);
    expect(s.isShown('id:a')).toBe(true);
  });

  it('a wider list moves the open row to its new width', () => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    // The open row is placed at the new width directly, 400 * 0.15 = 60, with no slide to wait
    // for.
    s.laidOut(400);
    expect(s.offsetOf('id:a')).toBe(-60);
  });
});

describe('one row open at a time, closed by a press elsewhere or a scroll', () => {
  it('opening another row closes the first', () => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    // The press on b already starts closing a, and the two slides run side by side, each under its
    // own key.
    swipe(s, 'id:b', -100);
    expect(where(s, 'id:a')).toEqual(CLOSED);
    expect(where(s, 'id:b')).toEqual(OPENED);
  });

  it.each<[string, string | null, boolean, boolean, boolean]>([
    // name, pressed row, on its action, the open row stays open, a tap there opens its record
    ['a tap on another row closes it, and that row opens its record', 'id:b', false, false, true],
    ['a tap off the rows (the panel, a gap) closes it', null, false, false, true],
    ['a tap on the open row only closes it', 'id:a', false, false, false],
    ['a press on its delete action leaves it to the action', 'id:a', true, true, false],
  ])('%s', (_name, pressed, onAction, staysOpen, tapOpens) => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    tap(s, pressed, onAction);
    expect(s.isOpen('id:a')).toBe(staysOpen);
    // The answer is read after the release: the last press stays remembered until the next one, so
    // a tap handler that runs late still learns whether the row was open when the press began.
    if (pressed !== null) expect(s.tapOpens(pressed)).toBe(tapOpens);
  });

  it('a scroll closes the open row, but not while a swipe holds it', () => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    s.pressBegan({ key: 'id:a', onAction: false });
    s.swipeStarted();
    s.swipeMoved(-10);
    // Were this scroll obeyed, the row would count as closed, and the -10 that follows would be
    // too short to open it again.
    s.scrolled();
    s.swipeEnded(-10, 0);
    s.pressEnded();
    rest();
    expect(where(s, 'id:a')).toEqual(OPENED);
    s.scrolled();
    rest();
    expect(where(s, 'id:a')).toEqual(CLOSED);
  });

  it('the delete action closes its row', () => {
    const s = swipes();
    swipe(s, 'id:a', -100);
    s.deleteTapped('id:a');
    rest();
    expect(where(s, 'id:a')).toEqual(CLOSED);
  });
});

describe('records that come and go', () => {
  it('an open row whose record is still listed stays open, wherever it moved', () => {
    const s = swipes();
    swipe(s, 'id:b', -100);
    s.recordsShown(new Set(['id:new', 'id:a', 'id:b']));
    expect(where(s, 'id:b')).toEqual(OPENED);
  });

  it('a swipe in progress carries on through a change of the records', () => {
    const s = swipes();
    s.pressBegan({ key: 'id:b', onAction: false });
    s.swipeStarted();
    s.swipeMoved(-20);
    // Records are matched by key, so the swiped row keeps its origin although a new record came in
    // above it.
    s.recordsShown(new Set(['id:new', 'id:a', 'id:b']));
    s.swipeMoved(-60);
    s.swipeEnded(-60, 0);
    s.pressEnded();
    rest();
    expect(where(s, 'id:b')).toEqual(OPENED);
  });

  it('a row whose record left the list is forgotten', () => {
    const s = swipes();
    swipe(s, 'id:b', -100);
    s.recordsShown(new Set(['id:a']));
    // No `rest` is needed: a forgotten row loses its offset and open state at once, without a
    // slide.
    expect(where(s, 'id:b')).toEqual(CLOSED);
    expect(s.openRow).toBeNull();
  });
});
