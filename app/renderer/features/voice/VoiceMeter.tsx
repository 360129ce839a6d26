// The recording bar's level meter: seven bars fed by the recorder's "voiceLevels".
import { useEffect, useState } from 'react';
import { MIN_DISPLAY_HEIGHT, getVoiceRecorder, type VoiceRecorder } from './voice_recorder';

const BAR_COUNT = 7;

export interface VoiceMeterProps {
  /** The bar colour. */
  backgroundColor: string;
  /** The recorder to follow (the page's one by default). */
  recorder?: VoiceRecorder;
}

export function VoiceMeter({ backgroundColor, recorder }: VoiceMeterProps) {
  const [heights, setHeights] = useState<number[]>(() => new Array(BAR_COUNT).fill(MIN_DISPLAY_HEIGHT));
  useEffect(() => {
    const source = recorder ?? getVoiceRecorder();
    const onLevels = (next: number[]) => setHeights(next.slice(0, BAR_COUNT));
    source.on('voiceLevels', onLevels);
    return () => {
      source.off('voiceLevels', onLevels);
    };
  }, [recorder]);
  return (
    <div className="qrv_voice_meter_bars" style={{ display: 'flex', alignItems: 'center', gap: 4, height: 36 }}>
      {heights.map((height, i) => {
        const speaking = height > MIN_DISPLAY_HEIGHT;
        return (
          <div
            key={i}
            className="qrv_voice_meter_bar"
            style={{
              width: 4,
              height: `${height.toFixed(1)}px`,
              borderRadius: speaking ? 2 : 999,
              opacity: speaking ? 1 : 0.85,
              background: backgroundColor,
              transformOrigin: 'bottom center',
              transition: 'none',
            }}
          />
        );
      })}
    </div>
  );
}
