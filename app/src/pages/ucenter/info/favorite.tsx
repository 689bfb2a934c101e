import React, { useCallback, useEffect, useReducer, useRef } from 'react';
import { Keyboard, View } from 'react-native';
import type { PageProps } from '../../../common/navigation';
import { Api } from '../../../common/api';
import type { JsonObject } from '../../../common/json_read';
import { PColor } from '../../../common/ui/theme_data';
import { InfoListItem, itemIdOf } from '../../../components/hall/info_list_item';
import { LoaderList } from '../../../components/list/paged_list';
import { PagedLoader } from '../../../provider/paged_loader';
import { SearchListProvider } from '../../../provider/search_list_context';

type Props = PageProps<'my_favorite'>;

/** The favourites, page by page; the shown offers stay until a reload's reply replaces them. */
function FavoriteList({ navigation }: { navigation: Props['navigation'] }) {
  // The loader changes outside React's state, so counting up is what makes the component render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const loader = useRef<PagedLoader | null>(null);
  // Built on the first render only. Keeping the first redraw is fine because React keeps a
  // reducer's dispatch the same for the component's life.
  loader.current ??= new PagedLoader({ context: navigation, onChange: redraw, clearOnFirstPage: false });

  const fetchFirst = useCallback(() => void loader.current!.firstPage((page) => Api.getFavoriteOfUser(page)), []);

  useEffect(() => {
    // The first request waits for the next frame; leaving the page before then cancels it, so
    // nothing is sent.
    const frame = requestAnimationFrame(fetchFirst);
    return () => cancelAnimationFrame(frame);
  }, [fetchFirst]);

  const renderItem = useCallback(
    (record: JsonObject, index: number) => <InfoListItem data={record} index={index} itemId={itemIdOf(record)} />,
    [],
  );
  const l = loader.current;
  return <LoaderList loader={l} renderItem={renderItem} onRefresh={fetchFirst} testID="favorite-list" />;
}

/** "我的收藏". */
export function Favorite({ navigation }: Props) {
  return (
    <SearchListProvider>
      <View style={{ flex: 1, backgroundColor: PColor.pageBackgroundWhite }} onTouchStart={() => Keyboard.dismiss()}>
        <FavoriteList navigation={navigation} />
      </View>
    </SearchListProvider>
  );
}
