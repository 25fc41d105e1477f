package android.os;

public final class Message {
    public Object obj;
    // Test-only.
    public boolean sent = false;

    public void sendToTarget() {
        sent = true;
    }
}
