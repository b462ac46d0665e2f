/*
 * Runs searches through the data service twice, against an in-process test server and against an
 * issue saved in memory, and compares the two answers. The search word, the phrase and the
 * expected hit boxes are computed from the issue's own ALTO files while the module loads, so the
 * cases work with either issue folder. Each test starts with a new fake offline service and empty
 * storage. A typical case searches online, downloads the issue, sets the fake's offline flag and
 * then repeats the search, and that order matters because the online answer is the yardstick for
 * the stored one.
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newspapersFolder } from "../../../server/edition/newspapersFolder.ts";
import { SEARCH_LIMITS } from "../../../server/handlers/search.ts";
import { testApp } from "../../../server/testApp.ts";
import { downloadIssue } from "../../../tests/support/downloadIssue.ts";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { injectFetcher, serverXhr } from "../../../tests/support/ServerXhr.ts";
import { extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { MemoryOfflineStorage } from "../../offline/MemoryOfflineStorage.ts";
import type { ReadonlyDeferred } from "../../platform/Deferred.ts";
import { DataService } from "../DataService.ts";
import { DataServiceModule } from "../DataServiceModule.ts";
import { HtmlContentParser } from "../HtmlContentParser.ts";
import type { DocumentHits } from "../model/DocumentHits.ts";
import { SearchQuery } from "../model/SearchQuery.ts";
import type { SearchResultList } from "../model/SearchResultList.ts";
import type { VellixDocument } from "../model/VellixDocument.ts";
import "../parser/index.ts";
import "../SettingsDataParser.ts";
import "../HtmlContentParser.ts";
import "../SearchDataParser.ts";
import "../modules/index.ts";

// The real 8-page issue when the shared set is there, else the one-page issue kept in the repository.
const folder = newspapersFolder();
const EIGHT_PAGES = join(folder, "sn83045350/1878010301");
const issueFolder = existsSync(EIGHT_PAGES) ? EIGHT_PAGES : join(folder, "sn99021999/1887030301");
/**
 * Must name the same issue as issueFolder, hence the same existence test. Folder 1878010301
 * corresponds to 1878/01/03; its last two digits have no part in the location.
 */
const LOCATION = existsSync(EIGHT_PAGES) ? "SN83045350/1878/01/03" : "SN99021999/1887/03/03";

interface AltoString {
  content: string;
  box: string;
}

/** Every String of the issue's ALTO files, with its box as "x,y,w,h" (decimals rounded). */
function altoStrings(): AltoString[] {
  const strings: AltoString[] = [];
  for (const file of readdirSync(issueFolder).filter((name) => name.endsWith(".alto.xml"))) {
    // The tags are picked out by pattern instead of parsing the file. The \b stops longer element
    // names that merely begin with String followed by more letters.
    for (const [tag] of readFileSync(join(issueFolder, file), "utf8").matchAll(/<String\b[^>]*>/g)) {
      // The leading \b matters: an underscore counts as a word character, so asking for CONTENT
      // does not pick up SUBS_CONTENT. An absent attribute reads as an empty string.
      const attribute = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1] ?? "";
      // ALTO puts SUBS_TYPE on the parts of a word hyphenated across lines. Such a part's CONTENT
      // is only a fragment, so it is left out of the word counts and the expected boxes.
      if (attribute("SUBS_TYPE")) continue;
      const box = ["HPOS", "VPOS", "WIDTH", "HEIGHT"].map((name) => Math.round(Number(attribute(name))));
      strings.push({ content: attribute("CONTENT"), box: box.join(",") });
    }
  }
  return strings;
}

/**
 * Read at module level, not in a hook, because WORD is derived from it and the describe titles
 * need WORD before hooks run.
 */
const strings = altoStrings();

/** A word of the issue in use that occurs often, but not everywhere: letters only, at least six of them. */
function chooseWord(): string {
  const counts = new Map<string, number>();
  for (const { content } of strings)
    if (/^\p{L}{6,}$/u.test(content))
      counts.set(content.toLowerCase(), (counts.get(content.toLowerCase()) ?? 0) + 1);
  // Words found more than 60 times are dropped, then the most frequent one left wins: counts of
  // 75, 60 and 12 give the word with 60. Equal counts keep the order of first appearance. An issue
  // with no qualifying word makes the module fail to load.
  return [...counts.entries()].filter(([, n]) => n <= 60).sort((a, b) => b[1] - a[1])[0][0];
}

const WORD = chooseWord();

/** The issue's most frequent pair of short words side by side, as a quoted phrase: "und die" in German. */
function choosePhrase(): string {
  const counts = new Map<string, number>();
  // Unsuitable strings become null instead of being filtered out, since removing them would make
  // neighbours of words that do not stand side by side in the list.
  const words = strings.map(({ content }) => (/^\p{Ll}{2,4}$/u.test(content) ? content : null));
  words.forEach((word, i) => {
    const next = words[i + 1];
    // Pairs overlap: three short words in a row count as two pairs. The last word has no successor
    // and adds none.
    if (word && next) counts.set(`${word} ${next}`, (counts.get(`${word} ${next}`) ?? 0) + 1);
  });
  // The double quotes make searchTermsOf read the text as one phrase and not as two separate
  // words.
  return `"${[...counts.entries()].sort((a, b) => b[1] - a[1])[0][0]}"`;
}

const app = testApp(false, folder);
const fetcher = injectFetcher(app);
let data: DataService;
let offline: FakeOfflineService;

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  extendClass(DataService, { options: { useDocVDir: true, checkDocumentPermissions: true } });
});
// The two DataService options are put back to false, and the request stub is removed before the
// app it sends to is closed.
afterAll(async () => {
  extendClass(DataService, { options: { useDocVDir: false, checkDocumentPermissions: false } });
  vi.unstubAllGlobals();
  await app.close();
});

beforeEach(() => {
  vi.stubGlobal("XMLHttpRequest", serverXhr(app));
  offline = new FakeOfflineService();
  offline.storage = new MemoryOfflineStorage();
  // The mock reads the variable when it is called, so a module gets the current test's fake, the
  // same object that is assigned to data.offlineService below.
  vi.spyOn(DataServiceModule.prototype, "_getOfflineService").mockImplementation(() => offline);
  data = Service.get("data")!;
  data.offlineService = offline;
  // The module sits in a static map and outlives a test, so the value it keeps is cleared here;
  // otherwise it could carry over from the previous test's storage.
  (
    DataService.modulesByName.get("search.data") as unknown as { _offlineReplicaHits: unknown }
  )._offlineReplicaHits = undefined;
});

/**
 * Turns a deferred into a promise of its value and status, the status telling who answered:
 * "success" for the server, "offline" for the stored copy. On failure the third argument becomes
 * the error's text.
 */
const answer = <T>(result: ReadonlyDeferred) =>
  new Promise<{ value: T; status: string }>((resolve, reject) => {
    result
      .done((value: unknown, status: unknown) => resolve({ value: value as T, status: status as string }))
      .fail((...values: unknown[]) => reject(new Error(String(values[2]))));
  });
const settle = async <T>(result: ReadonlyDeferred) => (await answer<T>(result)).value;

/**
 * The given fields are assigned last and so override the defaults, as the paging case does with
 * count. The default count is the handler's limit.
 */
function query(fields: Partial<SearchQuery>): SearchQuery {
  return Object.assign(new SearchQuery(), { href: LOCATION, count: SEARCH_LIMITS.count }, fields);
}

/** Each result as what both sides must agree on. */
const essentials = (list: SearchResultList) =>
  list.items.map((item) => ({
    id: item.id,
    href: item.href,
    page: item.pageNumber,
    rank: item.rank,
    index: item.index,
    snippets: item.hitsTextSnippets.map(({ xml }) => xml),
    shown: item.hitText?.xml,
    hits: item.hits.total,
    type: item.type,
    source: item.sourceType,
    pvext: item.pvext,
    words: item.wordCount,
    docpages: item.documentPages,
  }));

describe(`a search of ${LOCATION} for "${WORD}"`, { timeout: 60_000 }, () => {
  it("finds it on the server with hit boxes that lie on that word in the ALTO file", async () => {
    const list = await settle<SearchResultList>(data.loadSearchResults(query({ text: WORD })));
    expect(list.items.length).toBeGreaterThan(0);
    for (const item of list.items)
      for (const snippet of item.hitsTextSnippets) expect(snippet.xml.toLowerCase()).toContain(`<strong>`);
    const hits = await settle<DocumentHits>(data.loadDocumentHits(query({ text: WORD }), null, undefined, 1));
    const boxes = hits.hits!.flatMap((page) => page.e.flatMap((entity) => entity.h));
    expect(boxes.length).toBeGreaterThan(0);
    // Uses includes, not equality, because a String may hold the word with punctuation attached or
    // inside a longer word.
    const onTheWord = new Set(
      strings.filter(({ content }) => content.toLowerCase().includes(WORD)).map(({ box }) => box),
    );
    // Hit boxes are one less in width and height than the ALTO boxes: an ALTO box 100,200,50,20
    // comes back as 100,200,49,19, and adding one to each makes the strings equal. A fifth
    // element, the box's own resolution, is ignored.
    for (const [x, y, w, h] of boxes) expect(onTheWord).toContain([x, y, w + 1, h + 1].join(","));
  });

  it("gives the same results and hit boxes offline, from the page data of the saved issue", async () => {
    const online = await settle<SearchResultList>(data.loadSearchResults(query({ text: WORD })));
    const onlineHits = await settle<DocumentHits>(data.loadDocumentHits(query({ text: WORD })));
    // Without articles' data the saved issue has no article.content, as the record check below
    // confirms, so the offline search has only page data to work from.
    offline.options = { enabled: true, withArticlesData: false };
    const record = await downloadIssue(fetcher, data, offline, LOCATION);
    expect(record["document.data"]).toBeInstanceOf(Date);
    expect(record["article.content"]).toBeUndefined();
    offline.offline = true;
    const stored = await settle<SearchResultList>(data.loadSearchResults(query({ text: WORD })));
    expect(essentials(stored)).toEqual(essentials(online));
    const storedHits = await settle<DocumentHits>(data.loadDocumentHits(query({ text: WORD })));
    expect(storedHits.hits).toEqual(onlineHits.hits);
  });

  it("searches everything in a saved issue that holds article markup, as the server does", async () => {
    const online = await settle<SearchResultList>(
      data.loadSearchResults(query({ text: WORD, searchIn: "" })),
    );
    await downloadIssue(fetcher, data, offline, LOCATION);
    offline.offline = true;
    const stored = await settle<SearchResultList>(
      data.loadSearchResults(query({ text: WORD, searchIn: "" })),
    );
    // Keeps the comparison below from passing on two empty lists.
    expect(stored.items.length).toBeGreaterThan(0);
    expect(essentials(stored)).toEqual(essentials(online));
  });

  it("finds the same articles offline in the saved articles' markup", async () => {
    const online = await settle<SearchResultList>(
      data.loadSearchResults(query({ text: WORD, searchIn: "Article" })),
    );
    await downloadIssue(fetcher, data, offline, LOCATION);
    offline.offline = true;
    const stored = await settle<SearchResultList>(
      data.loadSearchResults(query({ text: WORD, searchIn: "Article" })),
    );
    // Sorted on both sides because only the set of articles has to agree here, not their order.
    expect(stored.items.map((item) => item.id).sort()).toEqual(online.items.map((item) => item.id).sort());
    for (const item of stored.items) expect(item.hitText?.xml.toLowerCase()).toContain("<strong>");
  });

  it("pages through the saved issue's results without skipping or repeating one", async () => {
    await downloadIssue(fetcher, data, offline, LOCATION);
    offline.offline = true;
    const all = await settle<SearchResultList>(
      data.loadSearchResults(query({ text: WORD, searchIn: "Article" })),
    );
    // Aims at about three pages: 7 results give a count of 3 and pages of 3, 3 and 1. The minimum
    // of 1 covers an empty result.
    const count = Math.max(1, Math.ceil(all.items.length / 3));
    const seen: string[] = [];
    // The cap of ten pages ends the loop even if no page reports itself as the last.
    for (let from = 0, pages = 0; pages < 10; pages++) {
      const page = await settle<SearchResultList>(
        data.loadSearchResults(query({ text: WORD, searchIn: "Article", from, count })),
      );
      seen.push(...page.items.map((item) => item.id));
      if (page.isLastPage()) break;
      // The end of a page is inclusive, so a page from 0 to 2 is followed by one starting at 3.
      from = page.to + 1;
    }
    expect(seen).toEqual(all.items.map((item) => item.id));
  });
});

describe(`a search of ${LOCATION} for pattern characters`, { timeout: 60_000 }, () => {
  it("finds '(', '*' and '[' literally, online and offline alike, and marks them as text", async () => {
    offline.options = { enabled: true, withArticlesData: false };
    await downloadIssue(fetcher, data, offline, LOCATION);
    for (const text of ["(", "*", "["]) {
      // The previous round left the flag set, so it is cleared before asking the server again.
      offline.offline = false;
      const online = await settle<SearchResultList>(data.loadSearchResults(query({ text })));
      offline.offline = true;
      const stored = await settle<SearchResultList>(data.loadSearchResults(query({ text })));
      expect(online.items.length, text).toBeGreaterThan(0);
      expect(essentials(stored), text).toEqual(essentials(online));
      for (const item of stored.items)
        for (const { xml } of item.hitsTextSnippets) {
          // The snippet is parsed so that escaped characters are read back as text. The check is
          // for containment because the word pattern also takes in whitespace around the match.
          const shown = new DOMParser().parseFromString(xml, "text/html");
          expect(shown.querySelector("strong")!.textContent, text).toContain(text);
        }
    }
  });
});

describe("a search while edits made offline are not yet sent", { timeout: 60_000 }, () => {
  it("asks the server when the stored copy has nothing to search, and the stored copy when it has", async () => {
    offline.synchronized = false;
    const notSaved = await answer<SearchResultList>(data.loadSearchResults(query({ text: WORD })));
    expect([notSaved.status, notSaved.value.items.length > 0]).toEqual(["success", true]);
    // Built without the query helper, so no issue location is set on this search.
    const archive = await answer<SearchResultList>(
      data.loadSearchResults(Object.assign(new SearchQuery(), { text: WORD, count: 5 })),
    );
    expect([archive.status, archive.value.items.length > 0]).toEqual(["success", true]);
    offline.options = { enabled: true, withArticlesData: false };
    await downloadIssue(fetcher, data, offline, LOCATION);
    const saved = await answer<SearchResultList>(data.loadSearchResults(query({ text: WORD })));
    // The same query now reports "offline" although the fake's offline flag was not set: once the
    // issue is saved, the stored copy answers, with as many results as the server gave.
    expect([saved.status, saved.value.items.length]).toEqual(["offline", notSaved.value.items.length]);
  });
});

describe("the article search of an issue saved with its articles' markup", { timeout: 60_000 }, () => {
  const articleQuery = (text: string) => query({ text, searchIn: "Article" });
  const search = (text: string) => settle<SearchResultList>(data.loadSearchResults(articleQuery(text)));
  /** What parses stored markup: the content answer's conversion and the XML reading of its text. */
  const markupParses = () => [
    vi.spyOn(HtmlContentParser.prototype, "parseComponentResponse"),
    vi.spyOn(DOMParser.prototype, "parseFromString"),
  ];
  const callsOf = (spies: ReturnType<typeof markupParses>) => spies.map((spy) => spy.mock.calls.length);

  it("parses the markup at the first search only, keeps its texts in the issue's store, and finds the same", async () => {
    const online = await settle<SearchResultList>(data.loadSearchResults(articleQuery(WORD)));
    await downloadIssue(fetcher, data, offline, LOCATION);
    offline.offline = true;
    // The spies are placed after the download so that its own parsing and writing are not counted.
    // They call through to the real methods.
    const parses = markupParses();
    const writes = vi.spyOn(offline.storage, "storeData");
    const first = await search(WORD);
    expect(callsOf(parses).every((calls) => calls > 0)).toBe(true);
    // Exactly one write is expected, to this issue and under a searchtexts URL. Ids are compared
    // in upper case, so a difference in case does not matter.
    expect(writes.mock.calls.map(([id, url]) => [id?.toUpperCase(), url.includes("searchtexts=")])).toEqual([
      [LOCATION.toUpperCase(), true],
    ]);
    // Clears the counts but leaves the spies in place, so the zeros below cover both the repeated
    // search and the phrase search.
    for (const spy of parses) spy.mockClear();
    const again = await search(WORD);
    const other = await search(choosePhrase());
    expect(callsOf(parses)).toEqual([0, 0]);
    expect(essentials(again)).toEqual(essentials(first));
    expect(other.items.length).toBeGreaterThan(0);
    expect(first.items.map((item) => item.id).sort()).toEqual(online.items.map((item) => item.id).sort());
  });

  it("builds them again once an update has listed the articles anew", async () => {
    const record = await downloadIssue(fetcher, data, offline, LOCATION);
    offline.offline = true;
    // Besides proving the word absent, this search makes the texts get built from the old markup,
    // so the later find shows that they were rebuilt.
    expect((await search("zyxwvut")).items).toEqual([]);
    // An update stores an article's new markup and lists the articles again.
    const articles = DataService.modulesByName.get("content.data")!;
    const [key] = (await settle<VellixDocument>(data.loadDocumentData(LOCATION))).components.keys();
    // The request URL doubles as the storage key, so the changed markup replaces the saved one.
    const url = data.buildRequestUrl(articles, "article.content", { documentId: LOCATION, articleId: key });
    const markup = String(await offline.storage.getData(LOCATION, url).toPromise());
    // The pattern is anchored to the end, so only the outermost closing div is touched:
    // <div>a</div> becomes <div>a<p>zyxwvut</p></div>.
    offline.storage.storeData(LOCATION, url, markup.replace(/<\/div>$/, "<p>zyxwvut</p></div>"));
    // One second ahead, so that the new date is later than the download's even when both fall
    // within the same millisecond.
    record["article.content"] = new Date(Date.now() + 1000);
    const found = await search("zyxwvut");
    expect(found.items.map((item) => item.id.toLowerCase())).toEqual([key]);
  });
});
