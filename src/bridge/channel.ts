/**
 * The wire between the page's bridge and the host. The request binding and the notice dispatcher
 * are page globals installed by the bridge script; the host checks every call on its own side.
 */

/** Page global (a function) through which every request leaves the page: (name, args) => answer. */
export const REQUEST_BINDING = '__taldrixRequest';

/** Page global (a frozen function) through which the host delivers a notice: (name, data) => void. */
export const NOTICE_DISPATCHER = '__taldrixNotice';

/** Page global the bridge script calls when the page's navigation guard stops a navigation. */
export const NAVIGATION_BINDING = '__taldrixNavigate';

/** Error message of a request whose sender is not one of the application's own pages. */
export const SENDER_REJECTED = 'IPC sender validation failed';

/** Most undelivered notices of one kind a page holds while nothing listens to that kind yet. */
export const MAX_HELD_NOTICES = 64;

/** Window event the host raises in the print preview's page when it holds new pages to show. */
export const PREVIEW_PAYLOAD_EVENT = 'taldrix-preview-payload';
