// The server writes the home tab's first screen into its page (after the app's container), so the
// browser paints it before any script has arrived. It lies over the app until the app's first
// page comes to the front, and goes in that same task: the page has just been shown and its first
// calls, answered from the replies the page carries, draw it within the task, so the next paint
// shows the app's own drawing of the same screen, with no blank frame and never two copies.
const SCREEN_ID = 'written-screen';

export function dropWrittenScreen(): void {
  document.getElementById(SCREEN_ID)?.remove();
}
