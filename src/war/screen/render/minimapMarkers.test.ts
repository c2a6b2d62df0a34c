/*
 * Checks which arena records turn into minimap markers, in what order and with what position,
 * colour and radius. Each case builds an input that is empty apart from the fields it sets and
 * compares the returned list, so a surplus marker fails just as a missing one does. The clock
 * stands at 10, which makes an expiry of 10 the boundary.
 */
import { minimapMarkers, type MinimapMarkerInput } from './minimapMarkers';

const input = (extra: Partial<MinimapMarkerInput> = {}): MinimapMarkerInput => ({ bacteria: [], viruses: [], event: null, hearts: [], syringe: null, now: 10, ...extra });

describe('minimapMarkers', () => {
  it('marks a running vaccine event at the mean of its living gold members, with their count', () => {
    // The second body has no hp and counts as alive, the third is dead and the fourth belongs to
    // event 5. The mean is therefore taken over (0, 0) and (100, 50), which gives (50, 25).
    const markers = minimapMarkers(
      input({
        event: { kind: 'vaccine', id: 4 },
        bacteria: [
          { x: 0, y: 0, hp: 3, eventId: 4 },
          { x: 100, y: 50, eventId: 4 },
          { x: 900, y: 900, hp: 0, eventId: 4 },
          { x: 500, y: 500, hp: 2, eventId: 5 },
        ],
      }),
    );
    expect(markers).toEqual([{ kind: 'vaccine', x: 50, y: 25, color: '#e8bd57', radius: 5.5, count: 2 }]);
  });

  it('gives no marker for an event group whose members are all dead, nor for another kind of event', () => {
    expect(minimapMarkers(input({ event: { kind: 'surge', id: 1 }, viruses: [{ x: 1, y: 1, hp: 0, eventId: 1 }] }))).toEqual([]);
    expect(minimapMarkers(input({ event: { kind: 'autolysis', id: 1 }, viruses: [{ x: 1, y: 1, hp: 3, eventId: 1 }] }))).toEqual([]);
  });

  it('lists living bosses, hearts without or before their expiry and an unexpired syringe, in that order', () => {
    // Expiry is strict: at time 10 the heart expiring at 10 is gone, while the one expiring at 11
    // stays.
    const markers = minimapMarkers(
      input({
        viruses: [
          { x: 5, y: 5, kind: 'boss', hp: 10 },
          { x: 6, y: 6, kind: 'boss', hp: 0 },
          { x: 7, y: 7, kind: 'normal', hp: 3 },
        ],
        hearts: [{ x: 1, y: 1 }, { x: 2, y: 2, expiresAt: 10 }, { x: 3, y: 3, expiresAt: 11 }],
        syringe: { x: 9, y: 9, expiresAt: 12 },
      }),
    );
    expect(markers.map((m) => [m.kind, m.x, m.color, m.radius])).toEqual([
      ['boss', 5, '#d8a3ec', 6],
      ['heart', 1, '#f09caa', 4],
      ['heart', 3, '#f09caa', 4],
      ['syringe', 9, '#f2d98d', 5],
    ]);
    // The marker spreads the virus record, so the boss's hp travels with it.
    expect(markers[0]?.hp).toBe(10);
    expect(minimapMarkers(input({ syringe: { x: 9, y: 9, expiresAt: 10 } }))).toEqual([]);
  });
});
