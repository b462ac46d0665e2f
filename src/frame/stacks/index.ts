export { DockPanelViewStack, type DockPanelViewStackOptions } from "./DockPanelViewStack.ts";
export { PanelViewStack } from "./PanelViewStack.ts";
export { PopupViewStack } from "./PopupViewStack.ts";
export { ViewStack, type ViewStackOptions } from "./ViewStack.ts";
