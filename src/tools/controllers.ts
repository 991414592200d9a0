// The timers' controllers come into being with the tools menu at start and live for the whole
// run (the pomodoro reads its stored lengths then); only their dialogs load when first shown.
import './sleepTimer/sleepTimer';
import './pomodoro/pomodoro';
import './countdown/countdown';
