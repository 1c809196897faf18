package app.orvel.wallpapers.core;

import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.concurrent.CountDownLatch;
import java.util.concurrent.TimeUnit;
import java.util.concurrent.atomic.AtomicBoolean;
import org.junit.Test;

public class RunGateTest {
    @Test
    public void aLaterRunWaitsForTheEarlierOneToLeave() throws Exception {
        final RunGate gate = new RunGate();
        assertTrue(gate.enter(1, TimeUnit.SECONDS));
        final CountDownLatch waiting = new CountDownLatch(1);
        final AtomicBoolean entered = new AtomicBoolean();
        Thread later = new Thread(new Runnable() {
            @Override
            public void run() {
                waiting.countDown();
                try {
                    entered.set(gate.enter(30, TimeUnit.SECONDS));
                } catch (InterruptedException interrupted) {
                    Thread.currentThread().interrupt();
                }
            }
        });
        later.start();
        waiting.await();
        // The later run is held while the earlier one is in: it has not entered.
        assertFalse(entered.get());
        gate.leave();
        later.join(30_000);
        assertTrue(entered.get());
    }

    @Test
    public void aRunThatWaitedPastItsLimitIsNotLetIn() throws Exception {
        RunGate gate = new RunGate();
        assertTrue(gate.enter(1, TimeUnit.SECONDS));
        assertFalse(gate.enter(0, TimeUnit.MILLISECONDS));
        gate.leave();
        assertTrue(gate.enter(0, TimeUnit.MILLISECONDS));
    }
}
