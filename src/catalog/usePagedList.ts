// The paging of the category and course screens: "Load More", pull to refresh, search and the
// page counter, with what differs between the screens given as a PagedList.
import { ref } from 'vue';
import type { RefresherCustomEvent } from '@ionic/vue';
import { reportFailure } from '../service/reportFailure';
import { alert, dialogs } from '../ui/dialogs';
import { useSearchBar } from './useSearchBar';

export interface PagedList {
  /** The page counter, as stored. */
  page(): number;
  setPage(page: number): void;
  /** Fetches and stores one further page; resolves to the number of records it held. */
  loadPage(page: number): Promise<number>;
  /** Fetches page 1 (of a search, when given) in place of the list; resolves to its record count. */
  loadFirstPage(search?: string): Promise<number>;
  /**
   * What a pull to refresh does: load page 1 through "Load More" (the counter starts again from
   * the pull), or reload the first page in place.
   */
  refresh: 'load-more' | 'first-page';
  /** The alert text when a refresh or search finds nothing; without it the empty page is shown. */
  noDataText?: string;
}

type Refresher = RefresherCustomEvent['target'];

/** `shown` runs after every stored change, for a screen that keeps its own copy of the list. */
export function usePagedList(list: PagedList, shown: () => void = () => undefined) {
  const btnLoadMore = ref(true);
  const loader = ref(false);
  const refreshing = ref(false);
  const { searchOpen, openSearch, closeSearch } = useSearchBar(btnLoadMore);
  // Set by a pull: the next "Load More" starts again from the first page.
  let restart = false;

  async function loadMore(refresher?: Refresher) {
    const before = restart ? 0 : list.page();
    restart = false;
    const next = before + 1;
    list.setPage(next);
    if (next !== 1) {
      loader.value = true;
      btnLoadMore.value = false;
    }
    try {
      const count = await list.loadPage(next);
      if (refresher) void refresher.complete();
      // Stored again: an ingestion that clears the list clears its counter with it.
      list.setPage(count === 0 ? before : next);
      shown();
      if (count === 0) await alert('Unavailable', 'No more data!');
    } catch (e) {
      list.setPage(before);
      if (refresher) void refresher.complete();
      await reportFailure(dialogs, e);
    } finally {
      loader.value = false;
      btnLoadMore.value = true;
    }
  }

  async function reloadFirstPage(search?: string) {
    restart = false;
    list.setPage(1);
    try {
      const count = await list.loadFirstPage(search);
      shown();
      if (count === 0 && list.noDataText !== undefined) await alert('Unavailable', list.noDataText);
    } catch (e) {
      await reportFailure(dialogs, e);
    }
  }

  async function search(term: string) {
    refreshing.value = true;
    btnLoadMore.value = false;
    try {
      await reloadFirstPage(term);
    } finally {
      refreshing.value = false;
    }
  }

  function onPullStart() {
    if (list.refresh === 'load-more') restart = true;
  }

  async function onRefresh(event: RefresherCustomEvent) {
    if (list.refresh === 'load-more') {
      await loadMore(event.target);
    } else {
      await reloadFirstPage();
      await event.target.complete();
    }
  }

  /** The paging as it is when the screen mounts. */
  function reset() {
    btnLoadMore.value = true;
    loader.value = false;
    searchOpen.value = false;
    refreshing.value = false;
  }

  return {
    reset,
    btnLoadMore,
    loader,
    refreshing,
    searchOpen,
    openSearch,
    closeSearch,
    loadMore,
    search,
    onPullStart,
    onRefresh,
  };
}
