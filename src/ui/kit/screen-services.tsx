import { createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useState } from 'preact/hooks';
import type { FrameClock } from '../../platform/frame';
import type { ImageLoader } from '../../platform/image-loader';
import type { TimeSource } from '../../platform/time-source';

/** What the game screen's pieces take from the platform besides the controller. */
export interface ScreenServices {
  readonly images: ImageLoader;
  readonly frame: FrameClock;
  /** Host of the publisher's policy page, a build setting handed in at start-up. */
  readonly policyHost: string;
  /** The match clock counts by it; the browser's clocks when not given. */
  readonly time?: TimeSource | undefined;
}

const ServicesContext = createContext<ScreenServices | null>(null);

export function ScreenServicesProvider(props: {
  services: ScreenServices;
  children: ComponentChildren;
}) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

export function useScreenServices(): ScreenServices {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error('ScreenServicesProvider is missing above this component');
  return services;
}

export interface ScreenMetrics {
  /** Logical width of the screen. */
  readonly width: number;
  /** Logical height of the screen. */
  readonly height: number;
  readonly pixelRatio: number;
}

function readMetrics(): ScreenMetrics {
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    pixelRatio: window.devicePixelRatio || 1,
  };
}

/** The screen's size and pixel ratio, redrawn when either changes (rotation, zoom, resize). */
export function useScreenMetrics(): ScreenMetrics {
  const [metrics, setMetrics] = useState(readMetrics);
  useEffect(() => {
    const update = (): void => {
      const next = readMetrics();
      setMetrics((previous) =>
        previous.width === next.width &&
        previous.height === next.height &&
        previous.pixelRatio === next.pixelRatio
          ? previous
          : next,
      );
    };
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return metrics;
}
