import { nextTick, ref, type Ref } from 'vue';
import type { IonSearchbar } from '@ionic/vue';

/**
 * The expandable search bar of the list screens: the search icon opens and focuses it, closing
 * it shows "Load More" again, and each search hands its term to the screen.
 */
export function useSearchBar(btnLoadMore: Ref<boolean>, onSearch: (term: string) => Promise<void> | void) {
  const searchOpen = ref(false);
  const searchbar = ref<InstanceType<typeof IonSearchbar> | null>(null);

  async function openSearch() {
    searchOpen.value = true;
    await nextTick();
    await searchbar.value?.$el.setFocus();
  }

  function closeSearch() {
    searchOpen.value = false;
    btnLoadMore.value = true;
  }

  function searchEvent(ev: CustomEvent) {
    void onSearch((ev.detail as { value?: string | null }).value ?? '');
  }

  return { searchOpen, searchbar, openSearch, closeSearch, searchEvent };
}
