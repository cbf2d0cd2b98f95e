// A web page has no background task and no start without a screen: positions flow only while the
// home screen watches them, through its own handler.
export function installBackgroundWork(): void {}
