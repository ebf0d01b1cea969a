/*
 * Checks how judgeDownloads turns the download results of one run into a single verdict. A few
 * prepared results are combined into a table, and each row goes through the same assertion. Rows
 * with one or two results take the branch where the first result alone decides; rows with four
 * take the branch that weighs the whole run.
 */
import { describe, expect, it } from 'vitest';
import { ExchangeResult } from '../data/exchange-result';
import { FileExchangeError } from '../data/file-exchange-error';
import { FileInformation } from '../data/file-information';
import { judgeDownloads } from './exchange-service';

const info = new FileInformation('From1C.zip', new Date(1000), 10);
const done = ExchangeResult.done(info);
/**
 * Done but without file information: alone, such a result is judged a failure, unlike the one with
 * facts.
 */
const doneBare = ExchangeResult.done();
const same = ExchangeResult.nothingDone();
const failed = (error?: FileExchangeError) => ExchangeResult.failed(error);
const E = FileExchangeError;

describe('judgeDownloads', () => {
  // Position matters: index 0 is the common From1C and index 2 the personal one. An error at index
  // 1 or 3 is not passed on; the verdict then holds otherError or notFound.
  it.each([
    ['no results', [], { kind: 'empty' }],
    ['one downloaded file', [done], { kind: 'success' }],
    ['one unchanged file', [same], { kind: 'same' }],
    ['one file done without facts', [doneBare], { kind: 'failure', error: E.otherError }],
    ['one failed file', [failed(E.authError)], { kind: 'failure', error: E.authError }],
    ['one failure without error', [failed()], { kind: 'failure', error: E.otherError }],
    ['two results: only the first decides', [same, failed(E.connectionError)], { kind: 'same' }],
    ['four unchanged', [same, same, same, same], { kind: 'same' }],
    ['one of four downloaded', [same, same, done, same], { kind: 'success' }],
    ['common From1C refused', [failed(E.authError), same, same, same], { kind: 'failure', error: E.authError }],
    ['common From1C failed without error', [failed(), same, same, same], { kind: 'failure', error: E.commonDirectoryError }],
    ['personal From1C unreachable', [same, same, failed(E.connectionError), same], { kind: 'failure', error: E.connectionError }],
    ['personal From1C failed without error', [same, same, failed(), same], { kind: 'failure', error: E.userDirectoryError }],
    ['only a FromQX failed after a download', [done, failed(E.timeoutError), same, same], { kind: 'failure', error: E.otherError }],
    ['only a FromQX failed, nothing downloaded', [same, same, same, failed(E.timeoutError)], { kind: 'failure', error: E.notFound }],
  ])('%s', (_case, results, verdict) => {
    expect(judgeDownloads(results)).toEqual(verdict);
  });
});
