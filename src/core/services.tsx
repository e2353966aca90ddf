import React, { createContext, useContext } from 'react';

import type { KeyValueStore } from '../device/keyValueStore';
import type { PlatformClient } from '../platform';
import type { ProfileService } from '../profile_service';

/**
 * The app's listener on the platform's real-time channel, as screens see it. The shell
 * builds the one instance and keeps it for the app's life.
 */
export interface ArrivalsListener {
  /** Tells the listener whose tickets arrive; owners are compared with this user's id. */
  noteUser(id: string): void;
  /** Opens the channel and registers the listener on it, once; rejects when it cannot open. */
  listen(): Promise<void>;
  /** Whether the inventory changed since the wallet last asked; asking clears it. */
  takeWalletStale(): boolean;
  /** Tells the listener that the viewer an arrival may have opened is gone. */
  viewerClosed(): void;
}

/** What screens reach the outside through: built once by the shell, at start-up. */
export interface Services {
  qn: PlatformClient;
  keyValueStore: KeyValueStore;
  profileService: ProfileService;
  arrivals: ArrivalsListener;
}

const ServicesContext = createContext<Services | undefined>(undefined);

/** Hands `value` to every screen below; the app renders one around its navigator. */
export function ServicesProvider({
  value,
  children,
}: {
  value: Services;
  children?: React.ReactNode;
}) {
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

/** The app's services; a screen outside a `ServicesProvider` is a wiring fault and throws. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('A screen asked for the services outside a ServicesProvider');
  return services;
}
