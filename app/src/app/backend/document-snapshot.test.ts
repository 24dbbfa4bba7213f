/*
 * Checks how a wire document becomes a snapshot: timestamps are converted at any depth, the id is
 * kept apart from the data, and unusual keys survive.
 */
import { Timestamp } from '../model/timestamp';
import { DocumentSnapshot } from './document-snapshot';

describe('DocumentSnapshot.fromWire', () => {
  it('turns wire timestamps into Timestamps at any depth and keeps every other value as it came', () => {
    // `casi` has a timestamp's two keys and one more, so it must stay a plain object.
    const snapshot = DocumentSnapshot.fromWire({
      id: 'p1',
      fecha: { seconds: 5, nanoseconds: 7 },
      items: [{ cuando: { seconds: 1, nanoseconds: 0 }, cantidad: 2 }],
      casi: { seconds: 1, nanoseconds: 0, extra: true },
      nada: null,
    });
    expect(snapshot.id).toBe('p1');
    expect(snapshot.data()).toEqual({
      fecha: new Timestamp(5, 7),
      items: [{ cuando: new Timestamp(1, 0), cantidad: 2 }],
      casi: { seconds: 1, nanoseconds: 0, extra: true },
      nada: null,
    });
    expect(snapshot.data()!['fecha']).toBeInstanceOf(Timestamp);
  });

  it('keeps a "__proto__" key as data, not as the prototype', () => {
    // JSON.parse makes "__proto__" an own key; an object literal would set the prototype instead.
    const data = DocumentSnapshot.fromWire(JSON.parse('{"id":"p2","__proto__":{"rol":"jefe"}}')).data()!;
    expect(Object.keys(data)).toEqual(['__proto__']);
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    expect((data as { rol?: unknown }).rol).toBeUndefined();
  });
});
