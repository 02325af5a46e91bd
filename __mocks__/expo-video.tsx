// The native video module is not there under Jest; a player in memory stands in for it.
import type { ComponentType } from 'react';
import { View, type ViewProps } from 'react-native';

export interface FakeVideoPlayer {
  source: unknown;
  loop: boolean;
  muted: boolean;
  playing: boolean;
  play(): void;
  pause(): void;
}

export function createVideoPlayer(source: unknown): FakeVideoPlayer {
  return {
    source,
    loop: false,
    muted: false,
    playing: false,
    play() {
      this.playing = true;
    },
    pause() {
      this.playing = false;
    },
  };
}

export function useVideoPlayer(source: unknown, setup?: (player: FakeVideoPlayer) => void): FakeVideoPlayer {
  const { useState } = jest.requireActual<typeof import('react')>('react');
  const [player] = useState(() => {
    const created = createVideoPlayer(source);
    setup?.(created);
    return created;
  });
  return player;
}

// Keeps the player and the props on the drawn view, where tests can read them.
const Host = View as unknown as ComponentType<Record<string, unknown>>;

export function VideoView(props: ViewProps & { player: FakeVideoPlayer; contentFit?: string }) {
  return <Host testID="expo-video-view" {...props} />;
}
