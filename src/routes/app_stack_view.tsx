// Draws the navigator's stack: every page stays mounted, the ones below the top hidden, so a
// page keeps its state while another covers it. Each page gets its own Ionic view lifecycle.
import { DefaultIonLifeCycleContext, IonLifeCycleContext, NavContext } from '@ionic/react';
import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { useNavigate } from 'react-router';
import { appNavigator, RouteEntryContext, type RouteEntry } from './app_navigator';
import { AppPages, type RouteTransition } from './app_pages';
import { PageLoadingFrame, useLoadedPage } from './lazy_page';

const LEAVE_MS = 200;
const ENTER_MS = 300;

function useStack(): readonly RouteEntry[] {
  const ref = useRef<readonly RouteEntry[]>(appNavigator.stack);
  return useSyncExternalStore(
    (cb) =>
      appNavigator.subscribe((s) => {
        ref.current = s;
        cb();
      }),
    () => ref.current,
  );
}

interface Shown {
  entry: RouteEntry;
  leaving: boolean;
}

function transitionOf(entry: RouteEntry): RouteTransition {
  return entry.transition ?? AppPages.find(entry.name)?.transition ?? 'default';
}

function componentOf(entry: RouteEntry): ComponentType {
  return entry.component ?? AppPages.find(entry.name)?.component ?? Missing;
}

function Missing() {
  return <div className="ion-page">页面不存在</div>;
}

function RoutePage({
  entry,
  top,
  leaving,
  animate,
  underOverlay,
  canClose,
}: {
  entry: RouteEntry;
  /** Opened over another page: its loading frame offers the way back. */
  canClose: boolean;
  top: boolean;
  leaving: boolean;
  animate: boolean;
  /** Drawn beneath a page that is not opaque. */
  underOverlay: boolean;
}) {
  const lifecycle = useMemo(() => new DefaultIonLifeCycleContext(), []);
  const wasTop = useRef(false);
  // The enter animation runs once; a page shown again after a pop must not replay it.
  const [entering, setEntering] = useState(animate);
  useEffect(() => {
    if (!entering) return;
    const t = setTimeout(() => setEntering(false), ENTER_MS);
    return () => clearTimeout(t);
  }, [entering]);
  const { page: Page, failed, retry } = useLoadedPage(componentOf(entry));
  const ready = Page !== null;
  // Parents' effects run after their children's, so the page's hooks are registered here; a
  // page whose code is still being fetched gets its lifecycle once it is mounted.
  useEffect(() => {
    if (!ready) return;
    if (top && !leaving && !wasTop.current) {
      wasTop.current = true;
      lifecycle.ionViewWillEnter();
      lifecycle.ionViewDidEnter();
    } else if ((!top || leaving) && wasTop.current) {
      wasTop.current = false;
      lifecycle.ionViewWillLeave();
      lifecycle.ionViewDidLeave();
    }
  }, [top, leaving, lifecycle, ready]);
  const cls = [
    'app-route',
    `app-route-${transitionOf(entry)}`,
    entering && !leaving ? 'app-route-enter' : '',
    leaving ? 'app-route-leave' : '',
    top || leaving || underOverlay ? '' : 'ion-page-hidden',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={cls} data-route={entry.name} data-route-key={entry.key} aria-hidden={!top}>
      <IonLifeCycleContext.Provider value={lifecycle}>
        <RouteEntryContext.Provider value={entry}>
          {Page ? <Page /> : <PageLoadingFrame failed={failed} onRetry={retry} canClose={canClose} />}
        </RouteEntryContext.Provider>
      </IonLifeCycleContext.Provider>
    </div>
  );
}

/** Keeps react-router's location on the top page's name, for components that read it. */
function LocationMirror({ name }: { name: string }) {
  const navigate = useNavigate();
  useEffect(() => {
    if (name) navigate(name, { replace: true });
  }, [name, navigate]);
  return null;
}

export function AppStackView() {
  const stack = useStack();
  const [prevStack, setPrevStack] = useState(stack);
  const [leaving, setLeaving] = useState<RouteEntry[]>([]);
  const [animate, setAnimate] = useState(false);
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  // Worked out while drawing, not in an effect: a closed top page must stay in the tree in
  // the same pass, or it would be unmounted and made again for its exit animation.
  if (stack !== prevStack) {
    const now = new Set(stack.map((e) => e.key));
    const lastTop = prevStack.at(-1);
    setPrevStack(stack);
    setAnimate(true);
    // Only a page closed from the top animates out; pages removed from below just go, and so
    // does a page that is not opaque (it has no transition of its own).
    if (lastTop && !now.has(lastTop.key) && stack.length > 0 && transitionOf(lastTop) !== 'overlay') {
      setLeaving((l) => [...l.filter((e) => e.key !== lastTop.key), lastTop]);
    }
  }

  useEffect(() => {
    for (const entry of leaving) {
      if (timers.current.has(entry.key)) continue;
      const t = setTimeout(() => {
        timers.current.delete(entry.key);
        setLeaving((l) => l.filter((e) => e.key !== entry.key));
      }, LEAVE_MS);
      timers.current.set(entry.key, t);
    }
  }, [leaving]);

  useEffect(() => {
    const map = timers.current;
    return () => {
      for (const t of map.values()) clearTimeout(t);
      map.clear();
    };
  }, []);

  const shown: Shown[] = stack.map((entry) => ({ entry, leaving: false }));
  for (const entry of leaving)
    if (!shown.some((s) => s.entry.key === entry.key)) shown.push({ entry, leaving: true });
  const topKey = stack.at(-1)?.key;
  // Pages beneath a run of non-opaque pages on top stay drawn.
  const drawnBelow = new Set<string>();
  for (let i = stack.length - 1; i > 0; i--) {
    const e = stack[i];
    if (!e || transitionOf(e) !== 'overlay') break;
    const below = stack[i - 1];
    if (below) drawnBelow.add(below.key);
  }

  return (
    <BackThroughNavigator>
      <div className="app-stack">
        <LocationMirror name={stack.at(-1)?.name ?? ''} />
        {shown.map(({ entry, leaving: isLeaving }) => (
          <RoutePage
            key={entry.key}
            entry={entry}
            top={entry.key === topKey}
            leaving={isLeaving}
            animate={animate}
            underOverlay={drawnBelow.has(entry.key)}
            canClose={stack.length > 1 && entry.key === topKey}
          />
        ))}
      </div>
    </BackThroughNavigator>
  );
}

/** Ionic's own back buttons go through the navigator like every other way back. */
function BackThroughNavigator({ children }: { children: ReactNode }) {
  const parent = useContext(NavContext);
  const value = useMemo(() => ({ ...parent, goBack: () => void appNavigator.pop() }), [parent]);
  return <NavContext.Provider value={value}>{children}</NavContext.Provider>;
}
