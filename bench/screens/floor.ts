// The floor of a screen change: the toolkit's emptiest app, configured as the app is, pushing an
// eagerly imported plain second page (a header with a back button and a title, five list items).
// No app of this toolkit changes screens faster; the screens bench times its steps beside it.
// Its first page also has the floor of a change within a screen: a button whose tap changes a
// text, alone and under the toolkit's loading indicator (no animation, closed in the first task
// after a frame drawn with it, as the app closes its own). Closed as soon as it is up, it would
// never be seen: its entrance of no length ends a frame later, so every frame drew it transparent.
import { createApp, defineComponent, h, ref } from 'vue';
import { createRouter, createMemoryHistory } from '@ionic/vue-router';
import {
  IonicVue,
  IonApp,
  IonRouterOutlet,
  IonPage,
  IonHeader,
  IonToolbar,
  IonButtons,
  IonBackButton,
  IonTitle,
  IonContent,
  IonList,
  IonItem,
  IonLabel,
  IonButton,
  loadingController,
  useIonRouter,
} from '@ionic/vue';
import { afterNextFrame } from '../../src/platform/nextTask';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const header = (title: string, back: boolean) =>
  h(IonHeader, () =>
    h(IonToolbar, () => [
      back ? h(IonButtons, { slot: 'start' }, () => h(IonBackButton, { defaultHref: '/' })) : null,
      h(IonTitle, () => title),
    ]),
  );

const First = defineComponent(() => {
  const ionRouter = useIonRouter();
  const changes = ref(0);
  const changeUnderLoading = async () => {
    const loading = await loadingController.create({ message: 'Loading...', animated: false });
    const shown = loading.present();
    changes.value++;
    await shown;
    await afterNextFrame();
    await loading.dismiss();
  };
  return () =>
    h(IonPage, () => [
      header('First Page', false),
      h(IonContent, { class: 'ion-padding' }, () => [
        h(IonButton, { expand: 'block', onClick: () => ionRouter.push('/second') }, () => 'Open'),
        h(IonButton, { expand: 'block', onClick: () => changes.value++ }, () => 'Change'),
        h(IonButton, { expand: 'block', onClick: changeUnderLoading }, () => 'Change under Loading'),
        h('p', { class: 'changed' }, `Changed ${changes.value}`),
      ]),
    ]);
});

const Second = defineComponent(
  () => () =>
    h(IonPage, () => [
      header('Second Page', true),
      h(IonContent, () =>
        h(IonList, () =>
          [1, 2, 3, 4, 5].map((n) => h(IonItem, { key: n }, () => h(IonLabel, () => `Item ${n}`))),
        ),
      ),
    ]),
);

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: First },
    { path: '/second', component: Second },
  ],
});
const app = createApp(() => h(IonApp, () => h(IonRouterOutlet)))
  .use(IonicVue, {
    rippleEffect: false,
    hardwareBackButton: false,
    swipeBackEnabled: true,
    animated: !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
  })
  .use(router);
void router
  .replace('/')
  .then(() => router.isReady())
  .then(() => app.mount('#app'));
