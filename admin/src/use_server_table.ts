import { useState } from 'react';
import type { TableProps } from 'antd';

export interface TableSort {
  sort: string;
  order: 'asc' | 'desc';
}

/**
 * A table paged, sorted and filtered on the server: the filters, page and sort it
 * asks with, and Ant Design's pagination and change handler over them. A new search
 * starts again at page 1; a cleared sort goes back to the default one.
 */
export function useServerTable<F extends object, Row>(defaultSort: TableSort = { sort: 'id', order: 'desc' }) {
  const [filters, setFilters] = useState<F>({} as F);
  const [page, setPage] = useState({ page: 1, pageSize: 20 });
  const [sort, setSort] = useState<TableSort>(defaultSort);
  const search = (next: F) => {
    setFilters(next);
    setPage((p) => ({ ...p, page: 1 }));
  };
  /** The `pagination` and `onChange` of the table, for `total` rows on the server. */
  const paging = (total: number): Pick<TableProps<Row>, 'pagination' | 'onChange'> => ({
    pagination: { current: page.page, pageSize: page.pageSize, total, showSizeChanger: true, showTotal: (n) => `共 ${n} 条` },
    onChange: (p, _filters, sorter) => {
      setPage({ page: p.current ?? 1, pageSize: p.pageSize ?? 20 });
      const s = Array.isArray(sorter) ? sorter[0] : sorter;
      if (s?.order && typeof s.field === 'string') setSort({ sort: s.field, order: s.order === 'ascend' ? 'asc' : 'desc' });
      else setSort(defaultSort);
    },
  });
  return { filters, page, sort, search, paging };
}
