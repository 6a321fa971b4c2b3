// The bar that plays an audio attachment in a message row: the local copy when there is one,
// else the stream. Until play only the metadata is loaded (the length, by a range request);
// the copy downloads when the user first plays, not for every row drawn.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { pause as pauseIcon, play as playIcon } from 'ionicons/icons';
import type { Authentication } from '@/chat_connector/models';
import { ChatIcon } from '@/app/chatitemview/chat_icon';
import { ensureLocalCopy, findLocalCopy } from './local_copy';
import { mediaAddresses } from './media_source';
import { audioTimeText, playedFraction, wholeSeconds } from './media_time';

/**
 * Plays one audio file through an audio element without controls of its own and draws the button,
 * slider and time text from React state. A lookup for a local copy runs first and decides the
 * element's source; until it answers there is nothing to play. After that the element is in
 * charge: the button only calls play or pause, and the element's events write state, length and
 * position back. Seeking goes the other way, from slider to element.
 */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed';

export interface AudioMsgViewProps {
  width: number;
  /**
   * Not drawn by the bar. Its extension ends the copy's file name ("A.MP3" gives ".mp3"), so
   * lookup and download must pass the same title to meet at one key.
   */
  title: string;
  /** The audio's address (its path on the chat server). */
  url: string;
  messageId: string;
  authentication: Authentication | null | undefined;
}

const BLUE = '#549DF9';

export function AudioMsgView({ width, title, url, messageId, authentication }: AudioMsgViewProps) {
  const audio = useRef<HTMLAudioElement>(null);
  // Null until the lookup has answered; playOrPause does nothing in that time.
  const [src, setSrc] = useState<{ src: string; local: boolean } | null>(null);
  const [durationSeconds, setDuration] = useState(0);
  const [positionSeconds, setPosition] = useState(0);
  // Kept apart from positionSeconds because the slider moves in steps of 0.001 while the text
  // shows whole seconds.
  const [progress, setProgress] = useState(0);
  // Written by the element's events, not by the click, so a refused play() never shows as playing.
  // A pause event after completion leaves "completed" in place.
  const [playerState, setPlayerState] = useState<AudioPlayerState>('stopped');
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let live = true;
    void findLocalCopy({ messageId, address: url, title }).then((local) => {
      if (!live) return;
      setSrc(
        local
          ? { src: local, local: true }
          : { src: mediaAddresses(url, authentication).stream, local: false },
      );
    });
    return () => {
      // Drops an answer that arrives after unmount or after the props changed, so a slow lookup
      // for the old message cannot replace the new source.
      live = false;
    };
  }, [messageId, url, title, authentication]);

  // the player is released with the bar
  useEffect(() => {
    // The element is captured at mount because React has already cleared the ref when this cleanup
    // runs on unmount.
    const el = audio.current;
    return () => el?.pause();
  }, []);

  const readDuration = () => {
    const el = audio.current;
    if (el && !failed) setDuration(wholeSeconds(el.duration));
  };

  const playOrPause = () => {
    const el = audio.current;
    if (!el || !src || failed) return;
    if (playerState === 'playing') {
      el.pause();
      return;
    }
    // Playback goes on from the stream while the copy downloads; src is not switched midway.
    // Resuming comes through here again, but ensureLocalCopy then joins the running job or finds
    // the copy.
    if (!src.local) {
      const a = mediaAddresses(url, authentication);
      if (a.download)
        void ensureLocalCopy({ messageId, address: url, title, url: a.download, headers: a.headers });
    }
    void el.play().catch(() => undefined);
  };

  const seek = (e: ChangeEvent<HTMLInputElement>) => {
    const v = Number(e.target.value);
    setProgress(v);
    const el = audio.current;
    if (!el || failed) return;
    const d = el.duration;
    // The length is NaN before the metadata and can be infinite for a stream; a target that is not
    // finite would make the currentTime assignment throw.
    if (!Number.isFinite(d) || d <= 0) return;
    // With a length of 195.4 and the slider at 0.5 the target is 97.7: the text shows 97, the
    // element gets the exact value.
    const target = d * v;
    setPosition(wholeSeconds(target));
    el.currentTime = target;
  };

  return (
    <div
      className="audio-msg-view"
      data-local={src?.local ? '1' : '0'}
      data-state={playerState}
      style={{
        width,
        maxWidth: '100%',
        height: 50,
        boxSizing: 'border-box',
        border: '1px solid rgba(0,0,0,0.12)',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
      }}
    >
      <audio
        ref={audio}
        preload="metadata"
        src={src?.src}
        onLoadedMetadata={readDuration}
        onDurationChange={readDuration}
        onTimeUpdate={() => {
          const el = audio.current;
          if (!el || failed) return;
          const pos = wholeSeconds(el.currentTime);
          setPosition(pos);
          setProgress(playedFraction(pos, wholeSeconds(el.duration)));
        }}
        onPlay={() => setPlayerState('playing')}
        onPause={() => setPlayerState((s) => (s === 'completed' ? s : 'paused'))}
        onEnded={() => setPlayerState('completed')}
        onError={() => {
          // An error without a src attribute says nothing about the file, so it must not mark the
          // bar as failed.
          if (!audio.current?.getAttribute('src')) return;
          setFailed(true);
          setDuration(0);
          setPosition(0);
          setProgress(0);
        }}
      />
      <button
        type="button"
        className="audio-play-button"
        aria-label={playerState === 'playing' ? '暂停' : '播放'}
        onClick={playOrPause}
        style={{
          border: 'none',
          background: 'transparent',
          padding: '0 4px',
          display: 'flex',
          cursor: 'pointer',
        }}
      >
        <ChatIcon icon={playerState === 'playing' ? pauseIcon : playIcon} size={30} color={BLUE} />
      </button>
      <input
        type="range"
        className="audio-seek"
        aria-label="播放进度"
        min={0}
        max={1}
        step={0.001}
        value={progress}
        onChange={seek}
        style={{ flex: 1, minWidth: 0, accentColor: BLUE, margin: '0 6px' }}
      />
      <span
        className="audio-time"
        style={{ fontSize: 13, color: '#333', fontVariantNumeric: 'tabular-nums' }}
      >
        {audioTimeText(positionSeconds, durationSeconds)}
      </span>
      <span style={{ width: 10, flex: 'none' }} />
    </div>
  );
}
