// The sounds that mark a change of connection and the end of an upload. They follow changes
// only, never the first value.
import { useEffect, useRef } from 'react';
import type { SoundCue } from '../../foundation/sound/sound-cues.ts';
import { connectionCue, uploadFinished } from './sell-rules.ts';

export function useSellCues(
  input: { online: boolean; pendingCount: number; syncStatus: string },
  play: (cue: SoundCue) => void,
): void {
  const { online, pendingCount, syncStatus } = input;
  const previousOnline = useRef(online);
  useEffect(() => {
    const cue = connectionCue(previousOnline.current, online);
    if (cue) play(cue);
    previousOnline.current = online;
  }, [online, play]);
  const previousPending = useRef(pendingCount);
  useEffect(() => {
    if (uploadFinished(previousPending.current, pendingCount, syncStatus)) play('sync_complete');
    previousPending.current = pendingCount;
  }, [pendingCount, syncStatus, play]);
}
