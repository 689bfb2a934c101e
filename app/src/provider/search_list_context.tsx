// Shares one SearchListModel with the parts of a page and redraws them when it notifies.
import React, { createContext, useContext, useState, useSyncExternalStore } from 'react';
import { SearchListModel } from './search_list_provider';

const SearchListContext = createContext<SearchListModel | null>(null);

export function SearchListProvider({
  model,
  children,
}: {
  /** The page's model; made once per provider when not given. */
  model?: SearchListModel;
  children: React.ReactNode;
}): React.JSX.Element {
  const [own] = useState(() => model ?? new SearchListModel());
  return <SearchListContext.Provider value={model ?? own}>{children}</SearchListContext.Provider>;
}

/** The page's model; the calling component redraws on every notice. */
export function useSearchListModel(): SearchListModel {
  const model = useContext(SearchListContext);
  if (model == null) throw new Error('useSearchListModel() needs a SearchListProvider above it');
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.version,
    () => model.version,
  );
  return model;
}

/**
 * One value read from the page's model; the caller redraws only when that value changes.
 * Lists with many rows use it so that a pressed row redraws itself and its neighbour only.
 */
export function useSearchListModelValue<T>(select: (model: SearchListModel) => T): T {
  const model = useContext(SearchListContext);
  if (model == null) throw new Error('useSearchListModelValue() needs a SearchListProvider above it');
  const read = () => select(model);
  return useSyncExternalStore((onChange) => model.addListener(onChange), read, read);
}

/** The page's model without subscribing to its notices (for event handlers). */
export function useSearchListModelOnce(): SearchListModel {
  const model = useContext(SearchListContext);
  if (model == null) throw new Error('useSearchListModelOnce() needs a SearchListProvider above it');
  return model;
}
