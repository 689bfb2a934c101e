// Postings per day as bars, drawn as SVG at the width it is given: one chart
// does not need a chart library (which would weigh more than the rest of the
// page). Each bar names its day and count on hover and to screen readers.
import { useEffect, useRef, useState } from 'react';
import { roundTicks } from './logic/scale';

const HEIGHT = 260;
const LEFT = 36;
const BOTTOM = 24;
const TOP = 8;

export function PostingsChart({ data, label }: { data: { day: string; count: number }[]; label: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const seen = new ResizeObserver(([entry]) => setWidth(Math.floor(entry.contentRect.width)));
    seen.observe(el);
    return () => seen.disconnect();
  }, []);

  const ticks = roundTicks(Math.max(0, ...data.map((d) => d.count)));
  const top = ticks[ticks.length - 1];
  const plotW = Math.max(0, width - LEFT - 4);
  const plotH = HEIGHT - TOP - BOTTOM;
  const slot = data.length > 0 ? plotW / data.length : 0;
  const y = (v: number) => TOP + plotH - (v / top) * plotH;
  // as many day labels as fit, the last day always
  const every = Math.max(1, Math.ceil(52 / Math.max(slot, 1)));

  return (
    <div ref={box} style={{ width: '100%', height: HEIGHT }}>
      {width > 0 && (
        <svg width={width} height={HEIGHT} role="img" aria-label={label} style={{ display: 'block', fontSize: 12 }}>
          {ticks.map((t) => (
            <g key={t}>
              <line x1={LEFT} x2={LEFT + plotW} y1={y(t)} y2={y(t)} stroke={t === 0 ? '#bfbfbf' : '#f0f0f0'} strokeDasharray={t === 0 ? undefined : '3 3'} />
              <text x={LEFT - 6} y={y(t)} dy="0.32em" textAnchor="end" fill="#8c8c8c">{t}</text>
            </g>
          ))}
          {data.map((d, i) => {
            const h = y(0) - y(d.count);
            const x = LEFT + i * slot;
            const last = i === data.length - 1;
            return (
              <g key={d.day}>
                <rect x={x + slot * 0.15} y={y(d.count)} width={Math.max(1, slot * 0.7)} height={h} fill="#c0392b">
                  <title>{`${d.day}：发布 ${d.count} 条`}</title>
                </rect>
                {(last || ((data.length - 1 - i) % every === 0 && data.length - 1 - i >= every)) && (
                  <text x={x + slot / 2} y={HEIGHT - 6} textAnchor={last ? 'end' : 'middle'} fill="#8c8c8c">{d.day.slice(5)}</text>
                )}
              </g>
            );
          })}
        </svg>
      )}
    </div>
  );
}
