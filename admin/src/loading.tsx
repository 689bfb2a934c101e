/*
 * Shows a centred spinner with an accessible label while something loads.
 */
import { Spin } from 'antd';

export function Loading() {
  return (
    <div style={{ padding: 48, textAlign: 'center' }}>
      <Spin aria-label="加载中" />
    </div>
  );
}
