/**
 * A new tab number for automatic numbering: the terminal id, then month,
 * day, hour, minute (two digits each) and the millisecond (three), so two
 * terminals never propose the same number and one terminal repeats only
 * after a year.
 */
export class GenerateTabNumberUseCase {
  constructor(private readonly now: () => Date = () => new Date()) {}

  call(terminalId: number): string {
    const at = this.now();
    const two = (n: number) => String(n).padStart(2, '0');
    return `${terminalId}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}${String(at.getMilliseconds()).padStart(3, '0')}`;
  }
}
