import { createContext, useCallback, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Bloc } from './Bloc';
import type { Services } from '../platform/services';

/** A holder class, constructed from the platform services. */
export type BlocType<T extends Bloc> = new (services: Services) => T;

/**
 * The root's holders: each is created on its first lookup and lives until the registry is
 * disposed with the root.
 */
export class BlocRegistry {
  private readonly instances = new Map<BlocType<Bloc>, Bloc>();

  constructor(readonly services: Services) {}

  get<T extends Bloc>(type: BlocType<T>): T {
    let instance = this.instances.get(type) as T | undefined;
    if (!instance) {
      instance = new type(this.services);
      this.instances.set(type, instance);
    }
    return instance;
  }

  /** Whether a holder of this type exists yet (it is created only on first lookup). */
  has(type: BlocType<Bloc>): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}

const RegistryContext = createContext<BlocRegistry | null>(null);

export function BlocProvider({ registry, children }: { registry: BlocRegistry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): BlocRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No BlocRegistry above this view');
  return registry;
}

/** Looks a holder up and re-renders the caller on every notification of it. */
export function useBloc<T extends Bloc>(type: BlocType<T>): T {
  const bloc = useRegistry().get(type);
  const subscribe = useCallback((onChange: () => void) => bloc.addListener(onChange), [bloc]);
  useSyncExternalStore(subscribe, () => bloc.getVersion());
  return bloc;
}

/** Looks a holder up once, without subscribing (for use inside handlers). */
export function useBlocReader(): <T extends Bloc>(type: BlocType<T>) => T {
  const registry = useRegistry();
  return useCallback(<T extends Bloc>(type: BlocType<T>) => registry.get(type), [registry]);
}

/** The platform services of the running app. */
export function useServices(): Services {
  return useRegistry().services;
}
