// On the web the reader of refusals, with the schema library it uses, is a chunk of its own,
// fetched with the first refusal rather than before the composer can take a key.
export const loadRefusalReader = async () => (await import('./refusals')).readRefusalBody;
