/*
 * Checks when SessionPhotos reads photos, with a mocked ProfileService and fake timers in place of
 * the device and the clock. Each drawn row is a subscription whose pictures collect in an array,
 * so unsubscribing plays the part of a row leaving the screen. The mock answers synchronously, so
 * results can be compared right after a timer step.
 */
import { TestBed } from '@angular/core/testing';
import { of, Subscription } from 'rxjs';

import { ProfileService } from './profile-service';
import { PhotoPicture, SessionPhotos } from './session-photos';

describe('SessionPhotos', () => {
  // Emits the loading picture before the photo, as the real service does; SessionPhotos drops that
  // repeat, so a row sees it once.
  const getImageSanta = vi.fn((staffId: number) => of(ProfileService.defaultImage, `photo-${staffId}`));
  let photos: SessionPhotos;
  let rows: Subscription[];

  beforeEach(() => {
    vi.useFakeTimers();
    getImageSanta.mockClear();
    TestBed.configureTestingModule({
      providers: [SessionPhotos, { provide: ProfileService, useValue: { getImageSanta } }],
    });
    photos = TestBed.inject(SessionPhotos);
    rows = [];
  });

  afterEach(() => {
    rows.forEach((row) => row.unsubscribe());
    vi.useRealTimers();
  });

  /** A drawn row showing the person's picture: what it has shown so far. */
  function draw(staffId: number): PhotoPicture[] {
    const seen: PhotoPicture[] = [];
    rows.push(photos.of(staffId).subscribe((picture) => seen.push(picture)));
    return seen;
  }

  it('shows the loading picture at once and reads the drawn rows only once the screen is on display', () => {
    const first = draw(1);
    vi.advanceTimersByTime(SessionPhotos.settleMs * 2);
    expect([first, getImageSanta.mock.calls]).toEqual([[ProfileService.defaultImage], []]);
    photos.shown();
    expect(first).toEqual([ProfileService.defaultImage, 'photo-1']);
    expect(photos.of(1)).toBe(photos.of(1));
  });

  it('reads, after the list stood still, the rows drawn then and not those scrolled past', () => {
    photos.shown();
    draw(1);
    rows.pop()!.unsubscribe(); // scrolled past before the list stood still
    const later = draw(2);
    // Drawing row 2 restarted the 120 ms wait, so nothing is read at 119 ms; one more millisecond
    // reads row 2 alone, as row 1 has no watcher left.
    vi.advanceTimersByTime(SessionPhotos.settleMs - 1);
    expect(getImageSanta).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(getImageSanta.mock.calls).toEqual([[2]]);
    expect(later.at(-1)).toBe('photo-2');
    // drawn again, from what was read: no second read
    expect(draw(2).at(-1)).toBe('photo-2');
    vi.advanceTimersByTime(SessionPhotos.settleMs);
    expect(getImageSanta).toHaveBeenCalledTimes(1);
  });
});
