declare global {
  interface Event {
    /** Set on events the viewer makes up itself, so that its own gesture tracking lets them pass. */
    forbidInterception?: boolean;
  }
}

export interface SimulateEventOptions {
  /** The pointer position, used as both the screen and the client position of a mouse event. */
  pointerX: number;
  pointerY: number;
  /** The mouse button; also written as the event's detail. 0 is the main button. */
  button: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
  bubbles: boolean;
  cancelable: boolean;
  forbidInterception?: boolean;
}

const DEFAULTS: SimulateEventOptions = {
  pointerX: 0,
  pointerY: 0,
  button: 0,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  metaKey: false,
  bubbles: true,
  cancelable: true,
};

const PAGE_EVENTS = new Set([
  "load",
  "unload",
  "abort",
  "error",
  "select",
  "change",
  "submit",
  "reset",
  "focus",
  "blur",
  "resize",
  "scroll",
]);
const MOUSE_EVENTS = new Set([
  "click",
  "dblclick",
  "mousedown",
  "mouseup",
  "mouseover",
  "mousemove",
  "mouseout",
]);

/** Dispatches a made-up page or mouse event on `element`, as if the platform had produced it. */
export function simulateEvent<E extends Element>(
  element: E,
  eventName: string,
  options?: Partial<SimulateEventOptions>,
): E {
  const o = { ...DEFAULTS, ...options };
  let event: Event;
  if (PAGE_EVENTS.has(eventName)) {
    event = new Event(eventName, { bubbles: o.bubbles, cancelable: o.cancelable });
  } else if (MOUSE_EVENTS.has(eventName)) {
    event = new MouseEvent(eventName, {
      bubbles: o.bubbles,
      cancelable: o.cancelable,
      view: window,
      detail: o.button,
      screenX: o.pointerX,
      screenY: o.pointerY,
      clientX: o.pointerX,
      clientY: o.pointerY,
      ctrlKey: o.ctrlKey,
      altKey: o.altKey,
      shiftKey: o.shiftKey,
      metaKey: o.metaKey,
      button: o.button,
      relatedTarget: element,
    });
  } else {
    throw new SyntaxError("Only HTMLEvents and MouseEvents interfaces are supported");
  }
  if (o.forbidInterception) event.forbidInterception = true;
  element.dispatchEvent(event);
  return element;
}
