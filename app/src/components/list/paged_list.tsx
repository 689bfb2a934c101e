// The list of the list pages on Android and iOS: the platform's FlatList (flat_paged_list.tsx).
export { FlatPagedList as PagedList, firstDrawIn, LoadingFooter, type PagedListProps } from './flat_paged_list';
