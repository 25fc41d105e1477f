package androidx.webkit;

/**
 * An interface in androidx.webkit 1.14.0 (its api/restricted_1.14.0-beta01.txt); older releases
 * made it an abstract class, which is why only sources compiled on the real toolchain ship.
 */
public interface ScriptHandler {
    void remove();
}
