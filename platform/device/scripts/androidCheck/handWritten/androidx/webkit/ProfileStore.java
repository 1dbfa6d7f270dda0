package androidx.webkit;

import java.util.List;

public interface ProfileStore {
  static ProfileStore getInstance() { throw null; }
  Profile getOrCreateProfile(String name);
  Profile getProfile(String name);
  List<String> getAllProfileNames();
  boolean deleteProfile(String name);
}
