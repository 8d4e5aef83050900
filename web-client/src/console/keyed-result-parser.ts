// The result container's parse of the text streamed so far, laid over the last good result of the same key: a new key,
// or a new analysis starting on the same one (running, nothing received yet), begins without it.
import { isEmptyForDisplay, stringifyForDisplay } from '../overlay/overlay-text';
import { parseAiResultText } from './ai-result-view';
import { type LastGoodHolder, type ParsedResultState, parseStreamedResult } from './parse-streamed-result';

export interface ContainerParse extends ParsedResultState {
  /** Plain Markdown with nothing for the dashboard: it is shown as one text page. */
  isPlainText: boolean;
}

export class KeyedResultParser {
  #key: string | undefined;
  #holder: LastGoodHolder = { current: undefined };

  parse(aiResult: unknown, cacheKey: string, isAnalyzing: boolean, freezeOnInvalid: boolean): ContainerParse {
    if (this.#key !== cacheKey || (isAnalyzing && isEmptyForDisplay(aiResult, true))) {
      this.#key = cacheKey;
      this.#holder = { current: undefined };
    }
    const state = parseStreamedResult(aiResult, this.#holder, freezeOnInvalid);
    // While the answer streams, prose before a "{" is the lead-in of a JSON answer still on its way.
    const isPlainText =
      !state.hasValidDashboard &&
      parseAiResultText(aiResult).mode === 'markdown' &&
      (!isAnalyzing || !stringifyForDisplay(aiResult).includes('{'));
    return { ...state, isPlainText };
  }
}
