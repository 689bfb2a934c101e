// A PagedList of a PagedLoader's offers (own postings, favourites).
import React from 'react';
import type { JsonObject } from '../../common/json_read';
import type { PagedLoader } from '../../provider/paged_loader';
import { LoadingFooter, PagedList } from './paged_list';

const offerKey = (r: JsonObject, i: number) => (typeof r.id === 'number' ? String(r.id) : `i${i}`);

/**
 * Rows keyed by offer id, "加载中..." while a page loads, the next page as the user scrolls
 * to the end. `rowHeight` when every row is equally high (they are then placed, not measured).
 */
export function LoaderList({
  loader,
  renderItem,
  onRefresh,
  rowHeight,
  testID,
}: {
  loader: PagedLoader;
  renderItem: (record: JsonObject, index: number) => React.ReactElement;
  onRefresh: () => void;
  rowHeight?: number;
  testID: string;
}) {
  return (
    <PagedList
      records={loader.records}
      renderItem={renderItem}
      keyExtractor={offerKey}
      footer={<LoadingFooter loading={!loader.canFetch} />}
      emptyText="暂无数据"
      onLoadMore={() => void loader.nextPage()}
      onRefresh={onRefresh}
      extraData={loader.canFetch}
      rowHeight={rowHeight}
      testID={testID}
    />
  );
}
