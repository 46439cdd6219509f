import { ref, type Ref } from 'vue';

/** Whether a list screen's search bar is open; closing it shows "Load More" again. */
export function useSearchBar(btnLoadMore: Ref<boolean>) {
  const searchOpen = ref(false);
  const openSearch = () => (searchOpen.value = true);
  function closeSearch() {
    searchOpen.value = false;
    btnLoadMore.value = true;
  }
  return { searchOpen, openSearch, closeSearch };
}
