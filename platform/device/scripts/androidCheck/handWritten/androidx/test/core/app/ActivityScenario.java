package androidx.test.core.app;

import android.app.Activity;
import java.io.Closeable;

public final class ActivityScenario<A extends Activity> implements AutoCloseable, Closeable {
  private ActivityScenario() {}

  public interface ActivityAction<T extends Activity> {
    void perform(T activity);
  }

  public static <A extends Activity> ActivityScenario<A> launch(Class<A> activityClass) { throw null; }
  public ActivityScenario<A> onActivity(ActivityAction<A> action) { throw null; }
  public void close() { throw null; }
}
