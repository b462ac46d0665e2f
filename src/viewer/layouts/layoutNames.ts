// The layout names in the order the viewer lists them. One table, so that the order does not depend on the
// order in which the bundle happens to load the layout modules.
import "./BookLayout.ts";
import "./PageListHorizontalLayout.ts";
import "./PageListVerticalLayout.ts";
import "./SinglePageHorizontalLayout.ts";
import "./SinglePageVerticalLayout.ts";
import "./TabletPageListHorizontalLayout.ts";
import "./TabletPageListVerticalLayout.ts";
import { Layout } from "./Layout.ts";

const LAYOUTS: [name: string, fullName: string][] = [
  ["list-horz-pc", "tesmo.ui.PageListHorizontalLayout"],
  ["list-vert-pc", "tesmo.ui.PageListVerticalLayout"],
  ["list-horz-tablet", "tesmo.ui.TabletPageListHorizontalLayout"],
  ["list-vert-tablet", "tesmo.ui.TabletPageListVerticalLayout"],
  ["book", "tesmo.ui.BookLayout"],
  ["single-horz", "tesmo.ui.SinglePageHorizontalLayout"],
  ["single-vert", "tesmo.ui.SinglePageVerticalLayout"],
];

for (const [name, fullName] of LAYOUTS) Layout.RegisterLayout(name, fullName);
