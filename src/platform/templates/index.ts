export { EtaTemplateEngine, templateEngine } from "./EtaTemplateEngine.ts";
export type { CompiledTemplate, RenderContext, TemplateEngine } from "./TemplateEngine.ts";
