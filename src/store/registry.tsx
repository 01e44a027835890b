import { createContext, useContext, type ReactNode } from 'react';

import { AppStore, type AppStoreType } from './AppStore';
import { UserStore, type UserStoreType } from './UserStore';

export type StoreRegistry = { UserStore: UserStoreType; AppStore: AppStoreType };

export const stores: StoreRegistry = { UserStore, AppStore };

const StoreContext = createContext<StoreRegistry>(stores);

export function StoreProvider({ children }: { children: ReactNode }) {
  return <StoreContext.Provider value={stores}>{children}</StoreContext.Provider>;
}

export function useStores(): StoreRegistry {
  return useContext(StoreContext);
}
