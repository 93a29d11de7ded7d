// The app's own lifecycle: launch once, show at start and on every return to the
// foreground, hide on going to the background.

type Hook = () => void;
const hooks = { launch: [] as Hook[], show: [] as Hook[], hide: [] as Hook[] };

export const onLaunch = (fn: Hook): void => void hooks.launch.push(fn);
export const onAppShow = (fn: Hook): void => void hooks.show.push(fn);
export const onAppHide = (fn: Hook): void => void hooks.hide.push(fn);

export function fireApp(kind: keyof typeof hooks): void {
  for (const fn of hooks[kind]) fn();
}
