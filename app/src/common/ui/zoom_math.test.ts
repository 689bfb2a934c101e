/*
 * Runs the zoom and pan arithmetic on plain numbers, with one shared box and no component drawn.
 * The cases cover the limits, the fixed focal point, panning, the click toggle and the wheel
 * factor.
 */
import { clampView, identity, panBy, toggleZoom, wheelFactor, zoomAt } from './zoom_math';

/**
 * Sets the shift limits expected below: at scale s, (s - 1) * 200 across and (s - 1) * 150 down.
 */
const box = { width: 400, height: 300 };

describe('zoom and pan', () => {
  test('scale stays within 1..5 and the picture keeps covering the box', () => {
    expect(clampView({ scale: 9, x: 0, y: 0 }, box).scale).toBe(5);
    expect(clampView({ scale: 0.2, x: 50, y: 50 }, box)).toEqual(identity);
    // at scale 2 the picture may move by half the box each way
    expect(clampView({ scale: 2, x: 1000, y: -1000 }, box)).toEqual({ scale: 2, x: 200, y: -150 });
  });

  test('zooming about a point keeps that point of the picture under it', () => {
    const focal = { x: 100, y: 50 };
    // The shift becomes 100 - 100 * 2 = -100 and 50 - 50 * 2 = -50. Both lie within the limits 200
    // and 150, so clamping does not move the focal point.
    const v = zoomAt(identity, 2, focal, box);
    expect(v.scale).toBe(2);
    // the picture point under the focus: (focal - shift) / scale
    expect((focal.x - v.x) / v.scale).toBeCloseTo(focal.x);
    expect((focal.y - v.y) / v.scale).toBeCloseTo(focal.y);
  });

  test('panning at scale 1 moves nothing; zoomed in it moves up to the edge', () => {
    expect(panBy(identity, 30, 30, box)).toEqual(identity);
    const zoomed = { scale: 3, x: 0, y: 0 };
    expect(panBy(zoomed, 30, -20, box)).toEqual({ scale: 3, x: 30, y: -20 });
    // At scale 3 the limit across is (3 - 1) * 400 / 2 = 400, which cuts the 1000.
    expect(panBy(zoomed, 1000, 0, box).x).toBe(400);
  });

  test('a click zooms in, the next one back to the whole picture', () => {
    const once = toggleZoom(identity, { x: 0, y: 0 }, box);
    expect(once.scale).toBe(2.5);
    expect(toggleZoom(once, { x: 10, y: 10 }, box)).toEqual(identity);
  });

  test('the wheel zooms in upwards, out downwards, and bad input changes nothing', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(zoomAt({ scale: 2, x: 0, y: 0 }, Number.NaN, { x: 0, y: 0 }, box)).toEqual({ scale: 2, x: 0, y: 0 });
  });
});
