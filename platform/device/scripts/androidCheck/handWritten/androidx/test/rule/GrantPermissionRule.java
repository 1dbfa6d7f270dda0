package androidx.test.rule;

import org.junit.rules.TestRule;
import org.junit.runner.Description;
import org.junit.runners.model.Statement;

public class GrantPermissionRule implements TestRule {
  public static GrantPermissionRule grant(String... permissions) { throw null; }
  public final Statement apply(Statement base, Description description) { throw null; }
}
