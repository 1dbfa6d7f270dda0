package androidx.webkit;

import android.webkit.CookieManager;

public interface Profile {
  String DEFAULT_PROFILE_NAME = "Default";

  String getName();
  CookieManager getCookieManager();
}
